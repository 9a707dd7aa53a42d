/*
 * Lays out the interface kit's components in titled sections, with sample data fixed in the code.
 * The screen picks a theme from the query and provides it to the gallery below, whose hooks then
 * supply the colours and the layout. A few samples are live: the snack bar, the sheet, the name
 * text and the filter pills keep state in the gallery, while most other actions do nothing. The
 * sheet and the snack bar are drawn outside the scroll view, so they don't move with the page.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UserPresenceStatus } from '@/core/models/user_presence';
import { Avatar } from '@/core/ui/avatar';
import { CountBadge, DotBadge } from '@/core/ui/badge';
import { Button } from '@/core/ui/button';
import { globalAlertColors } from '@/core/ui/chat_palette';
import { GlassSurface } from '@/core/ui/chat_look/glass_surface';
import { WaCircleButton } from '@/core/ui/chat_look/wa_circle_button';
import { WaFilterPill } from '@/core/ui/chat_look/wa_filter_pill';
import { WaGroupedSection } from '@/core/ui/chat_look/wa_grouped_section';
import { WaSettingsRow } from '@/core/ui/chat_look/wa_settings_row';
import { withAlpha } from '@/core/ui/color';
import { EmptyState } from '@/core/ui/empty_state';
import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { ListRow } from '@/core/ui/list_row';
import { MenuButton } from '@/core/ui/menu';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { useSnackBar } from '@/core/ui/snack_bar';
import { AppText } from '@/core/ui/text';
import { TextField } from '@/core/ui/text_field';
import { zarnDarkTheme, zarnLightTheme } from '@/core/ui/theme_controller';
import {
  alertColors,
  brandColors,
  fixedColors,
  radii,
  spacing,
  typeScale,
  type TypeScaleName,
} from '@/core/ui/tokens';
import { useChatLayout } from '@/core/ui/use_chat_layout';
import { useChatLook, useChatPalette } from '@/core/ui/use_chat_palette';
import { ZarnThemeProvider, useZarnTheme } from '@/core/ui/zarn_theme_context';
import { PresenceStatusChip } from '@/features/chat/ui/profile/presence_status_chip';

/**
 * Samples for the presence chip, parsed once when the module loads. The leading null shows the
 * chip with no presence at all, and only the busy sample has a `status_text`, so a chip with its
 * own text can be compared with chips that have just a label. The list never changes order, which
 * is why the gallery can use the index as the key.
 */
const PRESENCES = [
  null,
  UserPresenceStatus.fromJsonOrNull({
    effective_presence: 'busy',
    status_label: 'Ocupado',
    status_text: 'Almoço',
  }),
  UserPresenceStatus.fromJsonOrNull({ effective_presence: 'away', status_label: 'Ausente' }),
  UserPresenceStatus.fromJsonOrNull({ effective_presence: 'offline', status_label: 'Offline' }),
];

/** Every kit primitive on one page, for the browser tests' screenshots and accessibility audit. */
export function KitGalleryScreen() {
  // Only the exact value 'dark' selects the dark theme; a missing parameter or 'Dark' gives the
  // light one. The system's setting plays no part here, so the same address gives the same theme
  // on any machine.
  const { theme } = useLocalSearchParams<{ theme?: string }>();
  // The gallery is a component of its own because context hooks read the nearest provider above
  // them: called in this function, they would miss the theme that is provided here.
  return (
    <ZarnThemeProvider theme={theme === 'dark' ? zarnDarkTheme : zarnLightTheme}>
      <Gallery />
    </ZarnThemeProvider>
  );
}

/**
 * Frames a group of samples under a heading. The title also forms the test id, so 'Campos' is
 * found as `kit-section-Campos`; titles therefore have to stay unique, and renaming one, even just
 * its accent, changes the id that tests look for.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const palette = useChatPalette();
  // The compact layout stacks sections in a column, where the grid's basis would act on height
  // instead of width, so the grid style is left out there.
  const layout = useChatLayout();
  return (
    <View
      testID={`kit-section-${title}`}
      style={[
        styles.section,
        layout.compact ? null : styles.gridSection,
        { backgroundColor: palette.panel, borderColor: palette.line },
      ]}
    >
      <AppText variant="title" heading color={palette.primaryText}>
        {title}
      </AppText>
      {children}
    </View>
  );
}

/**
 * Draws all the samples and holds the state behind the live ones. Changing the sample texts, sizes
 * or order changes what a screenshot of this page shows, so it should go together with new
 * reference images.
 */
function Gallery() {
  // Comes from the provider set up by the screen, so `theme.dark` agrees with the query and can
  // pick the variants that differ by theme, such as the badge's text colour or the glass tint's
  // alpha of 0.8 in dark and 0.86 in light.
  const theme = useZarnTheme();
  const palette = useChatPalette();
  const look = useChatLook();
  // Decides both the container (column or wrapping grid) and the caption under the page title, so
  // a screenshot tells which layout was in force.
  const layout = useChatLayout();
  // The top inset is added to the page's own spacing: `paddingTop` overrides the top side of the
  // general `padding`, so with an inset of 44 the content starts at 44 plus `spacing.lg`, and the
  // other sides keep `spacing.lg`.
  const insets = useSafeAreaInsets();
  // `show` only has a visible effect because `snackBar.element` is rendered at the end of the
  // tree; the save button, the pin item, the notice button and the presence chips all report
  // through this one bar.
  const snackBar = useSnackBar();
  // Starts closed, so the first picture of the page has no sheet over it. Closing the sheet
  // itself, 'Cancelar' and 'Criar' all do the same thing: they set this to false, and nothing is
  // created.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Shared by two fields: 'Ana' typed under 'Nome' is also the text of 'Título' when the sheet
  // opens, and it survives closing the sheet because the state lives here. The e-mail field is
  // separate, with a fixed value and a no-op handler, so its error stays on show whatever is
  // typed.
  const [name, setName] = useState('');
  // Holds the key of the chosen filter, not its label: tapping 'Não lidas' stores 'naolidas', and
  // the pill whose key matches is drawn as selected, so exactly one of the three is selected at a
  // time. The icon pill and the 'Setor' pill stand outside this choice and are never selected.
  const [pill, setPill] = useState('todas');
  // One set of background, border and foreground for the warning box, resolved for the theme in
  // force so that the three colours belong together.
  const alert = globalAlertColors('warning', theme.dark);

  // Several samples are there for their edge cases. Counts of 0, 3 and 150 exercise the pills and
  // badges with nothing, one digit and three digits; the buttons include a busy and a disabled
  // one; and one list row, one settings row and two circle buttons get no handler, which shows how
  // they look without an action. The casts in the pill list are needed because rows mixing text
  // and numbers are typed as `string | number`.
  return (
    <View testID="kit-gallery" style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScrollView contentContainerStyle={[styles.page, { paddingTop: insets.top + spacing.lg }]}>
        <AppText variant="display" heading>
          Kit de interface
        </AppText>
        <AppText color={theme.onSurfaceVariant}>
          {layout.compact ? 'Layout compacto' : 'Layout largo'} · tema{' '}
          {theme.dark ? 'escuro' : 'claro'}
        </AppText>
        <View style={layout.compact ? styles.column : styles.grid}>
          <Section title="Tipografia">
            {(Object.keys(typeScale) as TypeScaleName[]).map((step) => (
              <AppText key={step} variant={step}>
                {step} — Conversas operacionais
              </AppText>
            ))}
          </Section>

          <Section title="Botões">
            <View style={styles.wrap}>
              <Button label="Salvar" icon="check" onPress={() => snackBar.show('Salvo.')} />
              <Button label="Tonal" variant="tonal" onPress={() => {}} />
              <Button label="Contorno" variant="outlined" onPress={() => {}} />
              <Button label="Texto" variant="text" onPress={() => {}} />
              <Button label="Apagar" variant="danger" icon="delete-outline" onPress={() => {}} />
              <Button label="Enviando" busy onPress={() => {}} />
              <Button label="Indisponível" disabled onPress={() => {}} />
            </View>
            <View style={styles.wrap}>
              <IconButton icon="search" label="Pesquisar" onPress={() => {}} />
              <IconButton icon="more-vert" label="Mais opções" onPress={() => {}} />
              <IconButton
                icon="add"
                label="Adicionar"
                onPress={() => {}}
                background={theme.secondaryContainer}
                color={theme.onSecondaryContainer}
              />
              <MenuButton
                label="Ações da conversa"
                items={[
                  {
                    key: 'pin',
                    label: 'Fixar conversa',
                    icon: 'push-pin',
                    // The one menu item with a visible result, which lets a test confirm that
                    // choosing an item runs its `onSelect`.
                    onSelect: () => snackBar.show('Conversa fixada.'),
                  },
                  {
                    key: 'read',
                    label: 'Marcar como lida',
                    icon: 'mark-chat-read',
                    // Does nothing, so choosing it leaves the rest of the gallery as it was.
                    onSelect: () => {},
                  },
                  {
                    key: 'del',
                    label: 'Apagar conversa',
                    icon: 'delete-outline',
                    destructive: true,
                    // The item is here for its destructive look; no data stands behind it.
                    onSelect: () => {},
                  },
                ]}
                testID="gallery-menu"
              />
            </View>
          </Section>

          <Section title="Campos">
            <TextField
              label="Nome"
              value={name}
              onChangeText={setName}
              placeholder="Seu nome"
              leadingIcon="person-outline"
            />
            <TextField
              label="E-mail"
              value="ana@"
              onChangeText={() => {}}
              leadingIcon="mail-outline"
              error="Informe um e-mail válido."
            />
          </Section>

          <Section title="Avatares e selos">
            <View style={styles.wrap}>
              <Avatar name="Ana Souza" />
              <Avatar name="Vila Nova" color={look.accentGreen} />
              <Avatar name="Acme" color={fixedColors.white} size={48} radius={12} />
              <Avatar name="Bruno" size={32} />
              <CountBadge count={3} accessibilityLabel="3 não lidas" />
              <CountBadge
                count={150}
                color={look.accentGreen}
                textColor={theme.dark ? palette.panel : fixedColors.white}
                accessibilityLabel="150 não lidas"
              />
              <DotBadge color={look.accentGreen} size={10} accessibilityLabel="Online" />
            </View>
          </Section>

          <Section title="Linhas de lista">
            <ListRow
              title="Equipe Comercial"
              subtitle="Ana: Proposta enviada ao cliente"
              leading={<Avatar name="Equipe Comercial" />}
              trailing={<CountBadge count={2} accessibilityLabel="2 não lidas" />}
              onPress={() => {}}
            />
            <ListRow
              title="Suporte"
              subtitle="Selecionada"
              leading={<Avatar name="Suporte" color={look.accentGreen} />}
              selected
              onPress={() => {}}
            />
            <ListRow
              title="Sem ação"
              subtitle="Apenas informação"
              leading={<Icon name="info-outline" color={theme.onSurfaceVariant} />}
            />
          </Section>

          <Section title="Folha e aviso">
            <View style={styles.wrap}>
              <Button label="Abrir folha" icon="open-in-new" onPress={() => setSheetOpen(true)} />
              <Button
                label="Mostrar aviso"
                variant="tonal"
                onPress={() => snackBar.show('Mensagem na fila.')}
              />
            </View>
            <View
              style={[
                styles.alert,
                { backgroundColor: alert.background, borderColor: alert.border },
              ]}
            >
              <Icon name="warning-amber" color={alert.foreground} size={20} />
              <AppText variant="label" color={alert.foreground}>
                Manutenção programada às 22h
              </AppText>
            </View>
          </Section>

          <Section title="Estado vazio">
            <EmptyState
              icon="folder-open"
              tint={theme.onSurfaceVariant}
              title="Nenhuma conversa"
              message="Quando chegar uma mensagem, ela aparece aqui."
              action={{ label: 'Atualizar', onPress: () => {} }}
            />
          </Section>

          <Section title="Visual do chat">
            <View style={styles.wrap}>
              {[
                ['todas', 'Todas', 0],
                ['naolidas', 'Não lidas', 150],
                ['grupos', 'Grupos', 4],
              ].map(([key, label, count]) => (
                <WaFilterPill
                  key={key as string}
                  label={label as string}
                  count={count as number}
                  selected={pill === key}
                  onTap={() => setPill(key as string)}
                />
              ))}
              <WaFilterPill
                label=""
                icon="tune"
                selected={false}
                onTap={() => {}}
                accessibilityLabel="Filtros"
              />
              <WaFilterPill
                label="Setor"
                selected={false}
                trailingIcon="arrow-drop-down"
                onTap={() => {}}
              />
            </View>
            <View style={styles.wrap}>
              <WaCircleButton icon="search" tooltip="Pesquisar conversas" onPressed={() => {}} />
              <WaCircleButton icon="add" tooltip="Nova conversa" filled onPressed={() => {}} />
              <WaCircleButton icon="add" tooltip="Nova conversa indisponível" filled />
              <WaCircleButton icon="call" tooltip="Ligar indisponível" />
            </View>
            <View
              style={[
                styles.groupedBackdrop,
                { backgroundColor: theme.dark ? fixedColors.black : look.neutralFill },
              ]}
            >
              <WaGroupedSection>
                <WaSettingsRow
                  icon="palette"
                  iconBackgroundColor={brandColors.accent}
                  title="Tema"
                  value={theme.dark ? 'Escuro' : 'Claro'}
                  showChevron
                  onTap={() => {}}
                />
                <WaSettingsRow
                  icon="notifications"
                  iconBackgroundColor={alertColors.danger.light.foreground}
                  title="Notificações e sons do aplicativo"
                  value="Ativadas"
                  showChevron
                  onTap={() => {}}
                />
                <WaSettingsRow
                  icon="business"
                  iconBackgroundColor={look.accentGreen}
                  title="Empresa"
                  trailing={<Avatar name="Acme" size={24} />}
                  showChevron
                />
              </WaGroupedSection>
            </View>
            <View style={styles.wrap}>
              {PRESENCES.map((presence, index) => (
                <PresenceStatusChip
                  key={index}
                  presence={presence}
                  onTap={() => snackBar.show('Editar status')}
                />
              ))}
            </View>
            <View style={[styles.glassStage, { backgroundColor: look.accentGreen }]}>
              <AppText variant="headline" color={fixedColors.white} weight="900">
                Atrás do vidro
              </AppText>
              <GlassSurface
                tint={withAlpha(look.glassTint, theme.dark ? 0.8 : 0.86)}
                borderRadius={radii.xxl}
                border={{ color: look.glassBorder, width: 0.6 }}
                shadows={[{ color: look.glassShadow, offsetY: 8, blur: 24 }]}
                style={styles.glass}
                contentStyle={styles.glassContent}
              >
                <Icon name="chat" color={look.accentGreen} />
                <AppText variant="label" color={look.strongText}>
                  Barra de vidro
                </AppText>
              </GlassSurface>
            </View>
          </Section>
        </View>
      </ScrollView>
      <AdaptiveSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        title="Nova conversa"
        testID="gallery-sheet"
        footer={
          <>
            <Button label="Cancelar" variant="text" onPress={() => setSheetOpen(false)} />
            <Button label="Criar" onPress={() => setSheetOpen(false)} />
          </>
        }
      >
        <TextField label="Título" value={name} onChangeText={setName} />
        <ListRow
          title="Ana Souza"
          subtitle="Comercial"
          leading={<Avatar name="Ana Souza" />}
          onPress={() => {}}
        />
      </AdaptiveSheet>
      {snackBar.element}
    </View>
  );
}

/**
 * Grid sections start from a width of 420 and grow to fill their row. In a row 800 wide two of
 * them would need 840 before any gap, so the second wraps and each stretches to the full 800; in a
 * row of 1300, three bases take 1260 and fit if the two gaps add up to no more than 40. The glass
 * sample and its content are both 60 high and must change together, or the icon and label no
 * longer fill the bar; the stage's 150 leaves room for the headline above it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: spacing.lg, gap: spacing.md },
  column: { gap: spacing.lg },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg, alignItems: 'flex-start' },
  section: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: 1,
  },
  gridSection: { minWidth: 300, flexGrow: 1, flexBasis: 420 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  alert: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderWidth: 1,
    borderRadius: radii.sm,
  },
  groupedBackdrop: { padding: spacing.md, borderRadius: radii.md },
  glassStage: {
    height: 150,
    borderRadius: radii.lg,
    padding: spacing.lg,
    justifyContent: 'space-between',
  },
  glass: { height: 60 },
  glassContent: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    height: 60,
  },
});
