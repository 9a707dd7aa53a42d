/*
 * Draws an emoji chooser: a category bar, an eight-column grid, a search field and a skin tone
 * button. The emoji tables are built once, when the module is first evaluated, and every panel
 * reads them. Inside the component, the chosen category, the query and the tone feed one memoised
 * item list, in which a non-blank query wins over the category. A press on a cell records the
 * emoji in a module-level recents list and then hands it to `onPick`. Cell size and indicator
 * position come from measured widths, so both have a fallback until the first layout.
 */
import emojiData from 'emojibase-data/pt/compact.json';
import emojiVersions from 'emojibase-data/versions/emoji.json';
import { startTransition, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Icon, type IconName } from '@/core/ui/icon';
import { messageActionColorsFor } from '@/core/ui/message_actions_tokens';

import {
  emojiCategories,
  searchEmojis,
  SKIN_TONES,
  withRecent,
  withSkinTone,
  type EmojiCategory,
  type PanelEmoji,
} from './emoji_panel_logic';

// Loaded on demand by the reaction sheet (emoji_picker.tsx): this module carries the emoji data,
// the Portuguese names, keywords and groups of the emoji data package.

const COLUMNS = 8;
/**
 * Font size of a grid glyph. The cell size used before layout (28 + 16 = 44) and the glyph's line
 * height (28 + 6 = 34) derive from it.
 */
const EMOJI_SIZE = 28;

/**
 * "recents" has no entry in the category map, so the item list handles it in a branch of its own.
 */
type Tab = 'recents' | EmojiCategory;

/**
 * The order here is the order on screen, and an entry's index times the tab width places the
 * indicator. Each Tab value needs an entry, or the index lookup gives -1.
 */
const TABS: readonly { key: Tab; icon: IconName; label: string }[] = [
  { key: 'recents', icon: 'history', label: 'Recentes' },
  { key: 'smileys_emotion', icon: 'emoji-emotions', label: 'Sorrisos e emoções' },
  { key: 'people_body', icon: 'emoji-people', label: 'Pessoas e corpo' },
  { key: 'animals_nature', icon: 'emoji-nature', label: 'Animais e natureza' },
  { key: 'food_drink', icon: 'emoji-food-beverage', label: 'Comida e bebida' },
  { key: 'travel_places', icon: 'emoji-transportation', label: 'Viagens e lugares' },
  { key: 'activities', icon: 'emoji-events', label: 'Atividades' },
  { key: 'objects', icon: 'emoji-objects', label: 'Objetos' },
  { key: 'symbols', icon: 'emoji-symbols', label: 'Símbolos' },
  { key: 'flags', icon: 'emoji-flags', label: 'Bandeiras' },
];

// Emojis of the last two Unicode releases are left out: most fonts in use draw them as boxes.
const TOO_NEW = new Set<string>(
  Object.entries(emojiVersions as Record<string, string[]>)
    .filter(([version]) => Number(version) >= 16)
    .flatMap(([, hexcodes]) => hexcodes),
);
/**
 * A category whose emojis are all left out gets no key, hence the empty-list fallback where the
 * grid reads this map.
 */
const BY_CATEGORY = emojiCategories(emojiData, TOO_NEW);
/**
 * Search walks this list in order and stops at its limit, so the order decides which hits are
 * kept.
 */
const ALL: PanelEmoji[] = [...BY_CATEGORY.values()].flat();
/**
 * Keyed by the untoned form. A toned recent finds no name here, and its cell is then labelled with
 * the emoji alone.
 */
const NAMES = new Map(ALL.map((item) => [item.emoji, item.name]));
const INDICATOR_MS = 300;

// Recents live as long as the app runs.
const recentPicks = { list: [] as string[] };

/**
 * Replaces the list instead of changing it in place. It is not React state, so a pick by itself
 * renders nothing.
 */
function rememberPick(emoji: string) {
  recentPicks.list = withRecent(recentPicks.list, emoji);
}

/** The full emoji panel: category bar, an 8-column grid, then search and skin tones. */
export function EmojiPanel({ onPick, dark }: { onPick: (emoji: string) => void; dark: boolean }) {
  const c = messageActionColorsFor(dark);
  const [tab, setTab] = useState<Tab>('smileys_emotion');
  // The grid follows the chosen tab as a transition, so the indicator slides while it renders.
  const [gridTab, setGridTab] = useState<Tab>('smileys_emotion');
  // Kept as typed; a query of spaces alone counts as no search.
  const [query, setQuery] = useState('');
  // An index into SKIN_TONES, where 0 means no tone.
  const [tone, setTone] = useState(0);
  // The grid's width less its 16 px of side padding; 0 until the first layout.
  const [width, setWidth] = useState(0);
  const [barWidth, setBarWidth] = useState(0);
  const searching = query.trim() !== '';
  // With a 400 px bar and ten tabs each tab is 40 px wide, so "food_drink" at index 4 puts the
  // indicator at 160.
  const tabIndex = TABS.findIndex((entry) => entry.key === tab);
  const tabWidth = barWidth / TABS.length;
  // The indicator slides to the chosen category in 300 ms.
  const [indicator] = useState(() => new Animated.Value(0));
  // Runs again when the bar is measured or resized, not only on a tab change, so the indicator
  // keeps matching its tab. The native driver is left off on the web.
  useEffect(() => {
    Animated.timing(indicator, {
      toValue: tabIndex * tabWidth,
      duration: INDICATOR_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [indicator, tabIndex, tabWidth]);
  // The key is the untoned emoji, so a cell keeps its identity while the tone changes what it
  // shows.
  const items = useMemo<{ key: string; emoji: string; name: string }[]>(() => {
    if (query.trim() !== '')
      return searchEmojis(ALL, query).map((item) => ({
        key: item.emoji,
        emoji: withSkinTone(item, SKIN_TONES[tone]),
        name: item.name,
      }));
    // Recents are stored as picked, tone included, so the current tone is not applied to them. The
    // list is read when the tab, query or tone changes, so a pick does not reorder the cells on
    // display.
    if (gridTab === 'recents')
      return recentPicks.list.map((emoji) => ({ key: emoji, emoji, name: NAMES.get(emoji) ?? '' }));
    return (BY_CATEGORY.get(gridTab) ?? []).map((item) => ({
      key: item.emoji,
      emoji: withSkinTone(item, SKIN_TONES[tone]),
      name: item.name,
    }));
  }, [gridTab, query, tone]);
  // Rounded down so that eight cells never exceed the row: 359 px gives 44, and 8 × 44 = 352.
  const cell = width > 0 ? Math.floor(width / COLUMNS) : EMOJI_SIZE + 16;
  // Receives the emoji as shown, already toned, so the recents and the caller get the same form.
  const pick = (emoji: string) => {
    rememberPick(emoji);
    onPick(emoji);
  };

  return (
    <View style={[styles.fill, { backgroundColor: c.pickerGrid }]}>
      <View
        role="tablist"
        aria-label="Categorias de emoji"
        onLayout={(event) => setBarWidth(event.nativeEvent.layout.width)}
        style={[
          styles.categories,
          { backgroundColor: c.pickerCategoryBar, borderColor: c.pickerDivider },
        ]}
      >
        {TABS.map((entry) => {
          // A search spans all categories, so no tab is marked and the indicator is hidden
          // meanwhile.
          const active = entry.key === tab && !searching;
          return (
            <Pressable
              key={entry.key}
              role="tab"
              aria-selected={active}
              accessibilityLabel={entry.label}
              onPress={() => {
                // The query outranks the tab in the item list; without clearing it the grid would
                // stay on the search results.
                setQuery('');
                setTab(entry.key);
                startTransition(() => setGridTab(entry.key));
              }}
              style={styles.category}
            >
              <Icon name={entry.icon} size={20} color={active ? c.accent : c.pickerCategoryIcon} />
            </Pressable>
          );
        })}
        {barWidth > 0 && !searching ? (
          <Animated.View
            pointerEvents="none"
            testID="emoji-category-indicator"
            style={[
              styles.indicator,
              {
                width: tabWidth,
                backgroundColor: c.accent,
                transform: [{ translateX: indicator }],
              },
            ]}
          />
        ) : null}
      </View>
      <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width - 16)}>
        {items.length === 0 ? (
          <Text style={[styles.empty, { color: c.mutedText }]}>
            {query.trim() !== '' ? 'Nenhum emoji encontrado' : 'Sem recentes'}
          </Text>
        ) : (
          <FlatList
            key={`${COLUMNS}`}
            data={items}
            numColumns={COLUMNS}
            keyExtractor={(item) => item.key}
            initialNumToRender={64}
            contentContainerStyle={styles.gridContent}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={item.name !== '' ? `${item.emoji} ${item.name}` : item.emoji}
                onPress={() => pick(item.emoji)}
                style={[styles.cell, { width: cell, height: cell }]}
              >
                <Text style={styles.emoji}>{item.emoji}</Text>
              </Pressable>
            )}
          />
        )}
      </View>
      <View
        style={[
          styles.bottom,
          { backgroundColor: c.pickerBottomBar, borderColor: c.pickerDivider },
        ]}
      >
        <Icon name="search" size={20} color={c.accent} />
        <TextInput
          accessibilityLabel="Buscar emoji"
          placeholder="Buscar emoji"
          placeholderTextColor={c.mutedText}
          value={query}
          onChangeText={setQuery}
          style={[styles.search, { color: c.pickerBottomIcon }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tom de pele"
          onPress={() => setTone((t) => (t + 1) % SKIN_TONES.length)}
          style={styles.tone}
        >
          <Text style={styles.toneEmoji}>
            {withSkinTone(
              { emoji: '✋', name: 'hand', toneEnabled: true, keywords: [] },
              SKIN_TONES[tone],
            )}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The grid's padding of 8 on both sides is the 16 subtracted when its width is measured; change
 * the two together. The indicator is positioned absolutely so that it takes no share of the row
 * from the tabs.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%' },
  categories: {
    height: 46,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'stretch',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  category: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', left: 0, bottom: 0, height: 2 },
  grid: { flex: 1 },
  gridContent: { padding: 8 },
  cell: { alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: EMOJI_SIZE, lineHeight: EMOJI_SIZE + 6 },
  empty: { textAlign: 'center', fontSize: 15, marginTop: 40 },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    height: 48,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  search: { flex: 1, fontSize: 15, minHeight: 40 },
  tone: { padding: 4 },
  toneEmoji: { fontSize: 22 },
});
