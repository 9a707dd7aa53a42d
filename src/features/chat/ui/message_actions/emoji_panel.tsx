/*
 * Shows a grid of emojis fed by one of three sources: a search over the whole data set, the recent
 * picks, or the category of the chosen tab. A query that isn't blank takes precedence over the
 * tab. The chosen skin tone is applied while the items are built, so a press hands over exactly
 * the emoji on screen. Each pick is first stored in module state, which outlives the mounted
 * panel, and then passed to the parent.
 */
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { emojisByCategory } from 'rn-emoji-keyboard';

import { Icon, type IconName } from '@/core/ui/icon';
import { messageActionColorsFor } from '@/core/ui/message_actions_tokens';

import {
  searchEmojis,
  SKIN_TONES,
  withRecent,
  withSkinTone,
  type PanelEmoji,
} from './emoji_panel_logic';

// Loaded on demand by the reaction sheet (emoji_picker.tsx): this module carries the emoji data.

const COLUMNS = 8;
/**
 * Also sets the provisional cell size, 28 + 16 = 44, used until the grid has been measured.
 */
const EMOJI_SIZE = 28;

/**
 * Apart from 'recents', each key must equal a category title in the emoji data, because it is used
 * directly for the lookup in BY_CATEGORY.
 */
type Tab =
  | 'recents'
  | 'smileys_emotion'
  | 'people_body'
  | 'animals_nature'
  | 'food_drink'
  | 'travel_places'
  | 'activities'
  | 'objects'
  | 'symbols'
  | 'flags';

/**
 * The array order is the order of the tabs in the bar.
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

/**
 * The cast bypasses type checking between the library's items and PanelEmoji, so a change in the
 * library's data shape would not show up as a compile error here.
 */
const BY_CATEGORY = new Map<string, PanelEmoji[]>(
  emojisByCategory.map((c) => [c.title, c.data as unknown as PanelEmoji[]]),
);
/**
 * Flattened once at load, in category order. Search stops at its limit, so for a broad query the
 * earlier categories fill the results first.
 */
const ALL: PanelEmoji[] = emojisByCategory.flatMap((c) => c.data as unknown as PanelEmoji[]);

// Recents live as long as the app runs.
const recentPicks = { list: [] as string[] };

/**
 * Stores the emoji with its tone already applied, so the same hand in two tones makes two recents.
 */
function rememberPick(emoji: string) {
  recentPicks.list = withRecent(recentPicks.list, emoji);
}

/** The full emoji panel: category bar, an 8-column grid, then search and skin tones. */
export function EmojiPanel({
  onPick,
  dark,
  height,
}: {
  /**
   * Receives the final string, skin tone included.
   */
  onPick: (emoji: string) => void;
  dark: boolean;
  /**
   * Height of the whole panel. The category bar takes 46 and the bottom bar 48, so a height of 400
   * leaves 306 for the grid.
   */
  height: number;
}) {
  const c = messageActionColorsFor(dark);
  // Recents hold nothing until the first pick of the run, so the panel opens on a category that
  // comes from the data.
  const [tab, setTab] = useState<Tab>('smileys_emotion');
  const [query, setQuery] = useState('');
  // An index into SKIN_TONES, where 0 is the null entry, meaning no tone. The tone button steps
  // through the six entries and wraps: from 5, (5 + 1) % 6 gives 0.
  const [tone, setTone] = useState(0);
  // Zero means not measured yet. The layout handler subtracts 16, the grid's padding of 8 on both
  // sides, so this is the room left for cells.
  const [width, setWidth] = useState(0);
  const items = useMemo<{ key: string; emoji: string; name: string }[]>(() => {
    // Trimmed, so a query of spaces counts as no search and leaves the tab's emojis in place.
    if (query.trim() !== '')
      return searchEmojis(ALL, query).map((item) => ({
        key: item.name,
        emoji: withSkinTone(item, SKIN_TONES[tone]),
        name: item.name,
      }));
    // Recents skip withSkinTone because they keep the tone they were picked in; changing the tone
    // button doesn't alter them. withRecent removes repeats, which lets the emoji itself serve as
    // a unique key.
    if (tab === 'recents')
      return recentPicks.list.map((emoji) => ({ key: emoji, emoji, name: emoji }));
    // A key without a matching category yields an empty grid rather than an error.
    return (BY_CATEGORY.get(tab) ?? []).map((item) => ({
      key: item.name,
      emoji: withSkinTone(item, SKIN_TONES[tone]),
      name: item.name,
    }));
  }, [tab, query, tone]);
  // Rounded down so that eight cells never exceed the row: a measured 359 gives 44 each, 352 in
  // total, where rounding up would need 360.
  const cell = width > 0 ? Math.floor(width / COLUMNS) : EMOJI_SIZE + 16;
  // The pick is recorded before the callback runs, so it is kept even if the parent closes the
  // panel in response.
  const pick = (emoji: string) => {
    rememberPick(emoji);
    onPick(emoji);
  };

  return (
    <View style={[styles.fill, { height, backgroundColor: c.pickerGrid }]}>
      <View
        role="tablist"
        aria-label="Categorias de emoji"
        style={[
          styles.categories,
          { backgroundColor: c.pickerCategoryBar, borderColor: c.pickerDivider },
        ]}
      >
        {TABS.map((entry) => {
          // No tab is marked during a search, since the results come from all categories.
          const active = entry.key === tab && query.trim() === '';
          return (
            <Pressable
              key={entry.key}
              role="tab"
              aria-selected={active}
              accessibilityLabel={entry.label}
              onPress={() => {
                // Without clearing the query the search results would stay on screen and the newly
                // chosen tab would have no visible effect.
                setQuery('');
                setTab(entry.key);
              }}
              style={[styles.category, active ? { borderBottomColor: c.accent } : null]}
            >
              <Icon name={entry.icon} size={20} color={active ? c.accent : c.pickerCategoryIcon} />
            </Pressable>
          );
        })}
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
                accessibilityLabel={item.emoji}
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

const styles = StyleSheet.create({
  fill: { width: '100%' },
  categories: {
    height: 46,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'stretch',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  category: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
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
