/*
 * Shows a sheet in which the user searches for GIFs or stickers and taps one to choose it. The
 * sheet component decides from `kind` whether the body exists at all; the body owns one picker
 * state object, opens it on mount and closes it on unmount. Typed text goes into that state, which
 * supplies the items, the loading flag and the placeholder drawn here. Both ways out run through
 * `onClose`: a tapped tile passes its item, and closing the sheet itself passes null.
 */
import { useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { useNotifier } from '@/core/state/use_notifier';
import { Icon } from '@/core/ui/icon';
import { ProgressBar } from '@/core/ui/progress_bar';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { AppText } from '@/core/ui/text';
import { useChatPalette } from '@/core/ui/use_chat_palette';

import {
  GIPHY_TEXTS,
  GiphyPickerState,
  giphySearchHint,
  giphyTitle,
  type GiphyMediaItem,
  type GiphyMediaKind,
  type GiphySearchDeps,
} from './giphy_picker_logic';

function GiphyTile({ item, onPress }: { item: GiphyMediaItem; onPress: () => void }) {
  const palette = useChatPalette();
  // Set by the image's `onError`; from then on the tile draws an icon for its kind in place of the
  // preview, and stays pressable.
  const [failed, setFailed] = useState(false);
  // The spoken label adds the id when there is one, so neighbouring tiles can be told apart by a
  // screen reader; an empty id leaves the bare word.
  const label = item.kind === 'gif' ? 'GIF' : 'Figurinha';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.id === '' ? label : `${label} ${item.id}`}
      onPress={onPress}
      testID="giphy-tile"
      style={[styles.tile, { backgroundColor: palette.softSurface }]}
    >
      {failed ? (
        <Icon
          name={item.kind === 'gif' ? 'gif-box' : 'emoji-emotions'}
          size={32}
          color={palette.secondaryText}
        />
      ) : (
        <Image
          source={{ uri: item.previewUrl }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
        />
      )}
    </Pressable>
  );
}

/** The search sheet of GIFs or stickers; `onClose` gets the chosen item, or null. */
export function GiphyPickerSheet({
  kind,
  search,
  onClose,
}: {
  /** null: the sheet is closed. */
  kind: GiphyMediaKind | null;
  search: GiphySearchDeps['search'];
  onClose: (item: GiphyMediaItem | null) => void;
}) {
  // The sheet element is rendered even while `kind` is null, with `visible` false, but the body is
  // not. Each opening therefore mounts a new body with a new search state, and closing unmounts
  // it, which runs its cleanup.
  return (
    <AdaptiveSheet
      visible={kind !== null}
      title={kind === null ? '' : giphyTitle(kind)}
      onClose={() => onClose(null)}
      maxWidth={560}
      testID="giphy-picker"
    >
      {kind === null ? null : <GiphyPickerBody kind={kind} search={search} onClose={onClose} />}
    </AdaptiveSheet>
  );
}

function GiphyPickerBody({
  kind,
  search,
  onClose,
}: {
  kind: GiphyMediaKind;
  search: GiphySearchDeps['search'];
  onClose: (item: GiphyMediaItem | null) => void;
}) {
  const palette = useChatPalette();
  // The hook re-renders on a resize or rotation, so the height follows the window. A window 800
  // high gives 656 - 96 = 560; one 500 high gives 410 - 96 = 314, which is raised to the floor of
  // 320.
  const window = useWindowDimensions();
  // 82 % of the height, less the sheet's own header.
  const height = Math.max(320, Math.round(window.height * 0.82) - 96);
  // The initializer function runs on the first render only, so one state object lives as long as
  // this body. It keeps the `kind` and `search` it was built with; later values of these props do
  // not reach it.
  const [state] = useState(
    () =>
      new GiphyPickerState(kind, {
        search,
        // The timer functions are passed in rather than called by the state directly. The handle
        // comes back without its platform type, hence the cast before `clearTimeout`.
        setTimer: (callback, ms) => setTimeout(callback, ms),
        clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      }),
  );
  // The state object changes its fields but keeps its identity, which React cannot notice by
  // itself. This hook ties the component to the object's notifications, so its return value is not
  // needed.
  useNotifier(state);
  // `state` never changes identity here, so this opens once per mount and closes on unmount.
  // React's strict mode in development may run open, close, open, so the pair has to stand being
  // repeated.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  const rows: GiphyMediaItem[][] = [];
  // Cuts the flat list into rows of three: seven items become rows of 3, 3 and 1.
  for (let i = 0; i < state.items.length; i += 3) rows.push(state.items.slice(i, i + 3));

  return (
    <View style={[styles.body, { height }]}>
      <View style={[styles.search, { backgroundColor: palette.softSurface }]}>
        <Icon name="search" size={20} color={palette.secondaryText} />
        <TextInput
          value={state.text}
          onChangeText={(text) => state.setText(text)}
          placeholder={giphySearchHint(kind)}
          placeholderTextColor={palette.secondaryText}
          accessibilityLabel={giphySearchHint(kind)}
          autoCorrect={false}
          style={[styles.input, { color: palette.primaryText }]}
          testID="giphy-search"
        />
      </View>
      <View style={styles.results}>
        {state.isLoading ? (
          <View style={styles.progress}>
            <ProgressBar color={palette.companyPrimaryFallback} trackColor="transparent" />
          </View>
        ) : null}
        {state.items.length === 0 ? (
          <View style={styles.empty}>
            <AppText align="center" style={{ color: palette.secondaryText }}>
              {state.placeholder}
            </AppText>
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.grid}>
            {rows.map((row, r) => (
              <View key={r} style={styles.row}>
                {[0, 1, 2].map((c) => {
                  // The loop runs over three fixed columns, not over the row, so a short last row
                  // gives undefined here. The empty cell is still laid out and takes its share of
                  // the width; without it a lone last tile would stretch over the whole row.
                  const item = row[c];
                  return (
                    <View key={c} style={styles.cell}>
                      {item ? <GiphyTile item={item} onPress={() => onClose(item)} /> : null}
                    </View>
                  );
                })}
              </View>
            ))}
          </ScrollView>
        )}
      </View>
      <AppText variant="caption" style={[styles.attribution, { color: palette.secondaryText }]}>
        {GIPHY_TEXTS.attribution}
      </AppText>
    </View>
  );
}

/**
 * `progress` is positioned absolutely so that the bar lies over the results and does not push them
 * down when loading starts or ends. `cell` combines equal flex with an aspect ratio of 1, which
 * makes the tiles square at any sheet width.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 8 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 16,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 12, outlineStyle: 'none' } as never,
  results: { flex: 1, marginTop: 12 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grid: { gap: 8 },
  row: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, aspectRatio: 1 },
  tile: {
    flex: 1,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  attribution: { marginTop: 8, alignSelf: 'flex-end', fontWeight: '700' },
});
