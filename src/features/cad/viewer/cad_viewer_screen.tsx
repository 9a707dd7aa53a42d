/*
 * Shows one shared CAD drawing with its review controls. A session object kept for the life of the
 * mount holds the revision, scene, transform, measuring state and events; the screen reads them
 * afresh when the session's version changes, and sends taps, wheel turns and button presses back
 * to it. When the session needs a written reason, it calls confirm, which opens the sheet and
 * waits on a promise until the user answers. Until both revision and scene exist, a spinner or the
 * session's error takes the drawing's place. Unmounting closes the session and answers a waiting
 * dialog with null.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiClient } from '@/core/api/api_client';
import type { JsonObject } from '@/core/models/json_reading';
import { Notifier } from '@/core/state/notifier';
import { useService } from '@/core/state/services_context';
import { Button } from '@/core/ui/button';
import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { useSnackBar } from '@/core/ui/snack_bar';
import { AppText } from '@/core/ui/text';
import { TextField } from '@/core/ui/text_field';
import { radii, spacing } from '@/core/ui/tokens';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import { webElement } from '@/core/ui/web_element';

import { readScenePng } from '../scene/scene_png';
import { CadDrawingView } from './cad_drawing_view';
import {
  CadViewerSession,
  REASON_MAX_LENGTH,
  REVIEW_ACTIONS,
  TEXT_REASON_LABEL,
  zoomAbout,
} from './cad_viewer_logic';

export interface CadViewerScreenProps {
  readonly attachmentId: string;
  /** The back control. */
  readonly onClose: () => void;
}

/**
 * A fixed height: the list does not grow, so the drawing gets the remaining space and longer event
 * lists scroll inside these 150 units.
 */
const EVENTS_HEIGHT = 150;

/** The one review dialog at a time: its title while open, and the answer it is waiting for. */
class ReviewDialogs extends Notifier {
  /**
   * Null means that no dialog is open. The sheet's visibility hangs on this alone, so an empty
   * title would still open it.
   */
  private _title: string | null = null;
  /**
   * Settles the promise handed out by the latest ask. It is null once answered, so a second answer
   * has nothing to settle.
   */
  private _resolve: ((text: string | null) => void) | null = null;

  get title(): string | null {
    return this._title;
  }

  /**
   * Opens the dialog and returns a promise for its text. A question still open is answered with
   * null first; otherwise its caller would wait forever once its resolver is overwritten.
   */
  ask(title: string): Promise<string | null> {
    this._resolve?.(null);
    this._title = title;
    this.notifyListeners();
    // A promise runs its executor at once, so the resolver is in place before the caller gets the
    // promise.
    return new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  /**
   * Closes the dialog and settles the waiting promise. Both fields are cleared before anyone is
   * told, so a repeated call, or one made by a listener during the notification, does nothing.
   * That also makes it harmless to call on unmount with no dialog open.
   */
  answer(text: string | null): void {
    const resolve = this._resolve;
    this._resolve = null;
    if (this._title !== null) {
      this._title = null;
      this.notifyListeners();
    }
    resolve?.(text);
  }
}

/**
 * Event fields are untyped JSON. A number such as 42 becomes "42"; null, a missing field, a
 * boolean or an object becomes an empty string, so the row never shows "undefined" or "[object
 * Object]".
 */
function eventText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A shared drawing revision: view, measure and review it. */
export function CadViewerScreen({ attachmentId, onClose }: CadViewerScreenProps) {
  const theme = useZarnTheme();
  const insets = useSafeAreaInsets();
  const apiClient: ApiClient = useService('apiClient');
  const snack = useSnackBar();
  const [reasonText, setReasonText] = useState('');
  const [dialogs] = useState(() => new ReviewDialogs());
  const showSnack = snack.show;
  // The initialiser's result is kept across renders, so the session stays bound to the
  // attachmentId, client and snack function of the first render. Showing another attachment takes
  // a new mount.
  const [session] = useState(
    () =>
      new CadViewerSession(apiClient, attachmentId, readScenePng, {
        // Resolves with the typed reason, which may be empty, or with null when the user cancels,
        // closes the sheet or leaves the screen.
        confirm: (title) => dialogs.ask(title),
        notify: (text) => showSnack(text),
      }),
  );
  // The snapshot is a plain string or null, which React compares by value, so only a real change
  // of title renders the screen again.
  const dialogTitle = useSyncExternalStore(
    (listener) => dialogs.addListener(listener),
    () => dialogs.title,
  );
  // The result is dropped on purpose: the session is one mutable object whose identity stays the
  // same, so the changed version number is what triggers a render. A session change that leaves
  // version alone would not show up here.
  useSyncExternalStore(
    (listener) => session.addListener(listener),
    () => session.version,
  );

  // Loads on mount. The cleanup answers null after closing, so that a session action still
  // awaiting confirm can finish instead of hanging on a sheet that is gone.
  useEffect(() => {
    void session.load();
    return () => {
      session.close();
      dialogs.answer(null);
    };
  }, [session, dialogs]);

  // Every way out of the sheet passes through here. The text is reset each time, so the next
  // question starts with an empty field and not with the previous reason.
  const closeDialog = (text: string | null) => {
    setReasonText('');
    dialogs.answer(text);
  };

  const drawingRef = useRef<View>(null);
  // While the spinner shows, the drawing view is not mounted, the ref is null and the effect
  // returns early. Depending on session.scene runs it again once there is a scene, which is when
  // the listener can be attached.
  useEffect(() => {
    // Desktop browsers zoom with the wheel, about the pointer.
    if (Platform.OS !== 'web') return;
    const element = webElement(drawingRef.current);
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      // Measured anew for each event because the view can move or resize. It turns window
      // coordinates into view coordinates: a pointer at clientX 300 over a view that starts at 100
      // gives x 200.
      const rect = element.getBoundingClientRect();
      // The exponential keeps the factor positive and makes opposite turns cancel out: deltaY -100
      // gives about 1.28, deltaY 100 about 0.78, and their product is 1.
      session.setTransform(
        zoomAbout(session.transform, Math.exp(-event.deltaY / 400), {
          x: event.clientX - rect.left,
          y: event.clientY - rect.top,
        }),
      );
    };
    // Browsers ignore preventDefault in a passive listener, so without this option the page would
    // scroll along with the zoom.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [session, session.scene]);

  const revision = session.revision;
  const scene = session.scene;
  const header = (
    <View style={[styles.header, { borderBottomColor: theme.outlineVariant }]}>
      <IconButton icon="arrow-back" label="Voltar" onPress={onClose} />
      <AppText variant="title" heading numberOfLines={1} style={styles.title}>
        {session.title}
      </AppText>
      {revision ? (
        <IconButton icon="fit-screen" label="Ajustar vista" onPress={() => session.fitView()} />
      ) : null}
    </View>
  );

  return (
    <View
      style={[
        styles.page,
        { backgroundColor: theme.surface, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
    >
      {header}
      {!revision || !scene ? (
        <View style={styles.centre}>
          {session.error === null ? (
            <ActivityIndicator color={theme.primary} accessibilityLabel="Carregando desenho" />
          ) : (
            <AppText
              align="center"
              color={theme.onSurfaceVariant}
              accessibilityLabel={session.error}
            >
              {session.error}
            </AppText>
          )}
        </View>
      ) : (
        <>
          <AppText
            variant="bodySmall"
            color={theme.onSurfaceVariant}
            style={styles.line}
            numberOfLines={1}
          >
            {session.subtitle}
          </AppText>
          <View style={styles.actions}>
            <Pressable
              onPress={() => session.setMeasuring(!session.measuring)}
              accessibilityRole="switch"
              accessibilityLabel="Medir / ancorar"
              accessibilityState={{ checked: session.measuring }}
              aria-checked={session.measuring}
              style={[
                styles.chip,
                {
                  borderColor: session.measuring ? theme.secondaryContainer : theme.outline,
                  backgroundColor: session.measuring ? theme.secondaryContainer : 'transparent',
                },
              ]}
            >
              {session.measuring ? (
                <Icon name="check" size={18} color={theme.onSecondaryContainer} />
              ) : (
                <Icon name="straighten" size={18} color={theme.onSurfaceVariant} />
              )}
              <AppText
                variant="label"
                color={session.measuring ? theme.onSecondaryContainer : theme.onSurfaceVariant}
              >
                Medir / ancorar
              </AppText>
            </Pressable>
            {REVIEW_ACTIONS.map((action) => (
              <Button
                key={action.type}
                label={action.label}
                variant="text"
                disabled={session.busy}
                onPress={() => void session.action(action.type)}
              />
            ))}
          </View>
          {session.distance ? (
            <AppText variant="label" style={[styles.line, styles.distance]} testID="cad-distance">
              {session.distance}
            </AppText>
          ) : null}
          <View ref={drawingRef} style={styles.drawing}>
            <CadDrawingView
              scene={scene}
              anchor={session.anchor}
              endPoint={session.endPoint}
              viewScale={session.viewScale}
              size={session.viewSize}
              transform={session.transform}
              measuring={session.measuring}
              onLayout={(w, h) => session.setViewSize(w, h)}
              onTransform={(t) => session.setTransform(t)}
              onTap={(p) => session.tap(p)}
            />
          </View>
          <FlatList
            style={[styles.events, { borderTopColor: theme.outlineVariant }]}
            data={session.events as JsonObject[]}
            keyExtractor={(event, index) => `${eventText(event.id)}-${index}`}
            accessibilityLabel="Eventos da revisão"
            ListEmptyComponent={
              <AppText variant="bodySmall" color={theme.onSurfaceVariant} style={styles.eventRow}>
                Nenhum evento nesta revisão.
              </AppText>
            }
            renderItem={({ item }) => {
              const title = `${eventText(item.type)} · ${eventText(item.body)}`;
              const subtitle = `Autor ${eventText(item.actor_id)} · ${eventText(item.created_at)}`;
              // Only an event with numeric x and y has a point to focus. Checking the type and not
              // the truth value keeps coordinates of 0 tappable, while a text such as "12" leaves
              // a plain row.
              const tappable = typeof item.x === 'number' && typeof item.y === 'number';
              const body = (
                <>
                  <AppText variant="bodySmall" weight="600" numberOfLines={1}>
                    {title}
                  </AppText>
                  <AppText variant="caption" color={theme.onSurfaceVariant} numberOfLines={1}>
                    {subtitle}
                  </AppText>
                </>
              );
              return tappable ? (
                <Pressable
                  style={({ pressed }) => [
                    styles.eventRow,
                    pressed ? { backgroundColor: withAlpha(theme.onSurface, 0.06) } : null,
                  ]}
                  accessibilityRole="button"
                  accessibilityLabel={`${title}. ${subtitle}`}
                  onPress={() => session.focusEvent(item)}
                >
                  {body}
                </Pressable>
              ) : (
                <View style={styles.eventRow}>{body}</View>
              );
            }}
          />
        </>
      )}
      <AdaptiveSheet
        visible={dialogTitle !== null}
        title={dialogTitle ?? ''}
        onClose={() => closeDialog(null)}
        footer={
          <View style={styles.dialogButtons}>
            <Button label="Cancelar" variant="text" onPress={() => closeDialog(null)} />
            <Button label="Confirmar" onPress={() => closeDialog(reasonText)} />
          </View>
        }
      >
        <TextField
          label={TEXT_REASON_LABEL}
          value={reasonText}
          maxLength={REASON_MAX_LENGTH}
          autoFocus
          onChangeText={setReasonText}
          onSubmitEditing={() => closeDialog(reasonText)}
        />
      </AdaptiveSheet>
      {snack.element}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.xs,
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  line: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 32,
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
    borderWidth: 1,
  },
  distance: { paddingBottom: spacing.sm },
  drawing: { flex: 1 },
  events: { height: EVENTS_HEIGHT, flexGrow: 0, borderTopWidth: StyleSheet.hairlineWidth },
  eventRow: { paddingHorizontal: spacing.lg, paddingVertical: spacing.xs + spacing.xxs },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
