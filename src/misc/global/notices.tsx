import { useEffect, useId, useReducer, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { pop, pushDialog, type ScreenContext } from '../navigator';
import { palette } from '../../theme';
import { TargetButton } from '../../widget/touchTarget';

// Paper's Snackbar fades out in 100 ms; the next notice waits for that.
const HIDE_MS = 150;

/** How a notice looks and how long it stays; without `durationMs`, the platform's default. */
export type NoticeLook = { background: string; textColor?: string; durationMs?: number };

type Notice = NoticeLook & { id: number; text: string; withdrawn: boolean };

// One queue for the app: a notice shown while another is visible waits its turn.
const queue: Notice[] = [];
const listeners = new Set<() => void>();
let nextId = 0;

const changed = () => listeners.forEach((l) => l());

/**
 * Queues a notice; returns its withdrawal: a notice still waiting leaves the queue, one on
 * screen goes away.
 */
export function showNotice(text: string, look: NoticeLook): () => void {
  const notice: Notice = { ...look, id: ++nextId, text, withdrawn: false };
  queue.push(notice);
  changed();
  return () => {
    const at = queue.indexOf(notice);
    if (at > 0) queue.splice(at, 1);
    else if (at === 0) notice.withdrawn = true;
    changed();
  };
}

export function noticeError(ctx: ScreenContext, text: string): void {
  void ctx;
  showNotice(text, { background: palette.errorNotice });
}

export function noticeSuccess(ctx: ScreenContext): void {
  void ctx;
  showNotice('欢迎回来', { background: palette.successNotice });
}

/** Shows the notices one after another; mounted once, at the root. */
export function NoticeHost(): ReactElement | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [hiding, setHiding] = useState(false);

  useEffect(() => {
    listeners.add(redraw);
    // Notices queued by screens mounted before the host.
    redraw();
    return () => {
      listeners.delete(redraw);
      // The host is the app's root: without it there is nobody left to show them. A host mounted
      // again at once (StrictMode) keeps them.
      void Promise.resolve().then(() => {
        if (listeners.size === 0) queue.length = 0;
      });
    };
  }, []);

  const current = queue[0];
  const withdrawn = current?.withdrawn === true;
  // Dismissed or withdrawn: off the screen, then the next one.
  const leaving = hiding || withdrawn;
  const currentId = current?.id;
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => {
      queue.shift();
      setHiding(false);
      redraw();
    }, HIDE_MS);
    return () => clearTimeout(timer);
  }, [leaving, currentId]);

  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      visible={!leaving}
      duration={current.durationMs}
      onDismiss={() => setHiding(true)}
      testID="notice"
      // Notices carry no action; the strip lies over the bottom bar, which must stay usable.
      pointerEvents="none"
      style={{ backgroundColor: current.background }}
    >
      {current.textColor === undefined ? (
        current.text
      ) : (
        <Text style={{ color: current.textColor }}>{current.text}</Text>
      )}
    </Snackbar>
  );
}

export type DialogAction = { label: string; onPress: (dialogCtx: ScreenContext) => void };

/**
 * An alert dialog over `ctx`, as a dialog route; returns at once. Without `actions` it has one
 * button, "同意", that closes the dialog. A tap outside closes it too.
 */
export function showCustomDialog(
  ctx: ScreenContext,
  title: string,
  opts?: { content?: string; actions?: DialogAction[] },
): void {
  const content = opts?.content ?? '';
  const actions = opts?.actions ?? [{ label: '同意', onPress: (d: ScreenContext) => pop(d) }];
  pushDialog(ctx, (dialogCtx) => (
    <CustomDialog title={title} content={content} actions={actions} dialogCtx={dialogCtx} />
  ));
}

/**
 * A dialog asking the reader to confirm: `confirmLabel` closes it and does `onConfirm`, "取消"
 * only closes it.
 */
export function showConfirmDialog(
  ctx: ScreenContext,
  title: string,
  content: string,
  confirmLabel: string,
  onConfirm: () => void,
): void {
  showCustomDialog(ctx, title, {
    content,
    actions: [
      {
        label: confirmLabel,
        onPress: (dialogCtx) => {
          pop(dialogCtx);
          onConfirm();
        },
      },
      { label: '取消', onPress: (dialogCtx) => pop(dialogCtx) },
    ],
  });
}

function CustomDialog(props: {
  title: string;
  content: string;
  actions: DialogAction[];
  dialogCtx: ScreenContext;
}): ReactElement {
  const { colors } = useTheme();
  const id = useId();
  return (
    <View style={styles.centre} pointerEvents="box-none">
      <View
        role="alertdialog"
        testID="custom-dialog"
        aria-modal
        aria-labelledby={`${id}-title`}
        aria-describedby={props.content === '' ? undefined : `${id}-content`}
        accessibilityViewIsModal
        style={[styles.surface, { backgroundColor: colors.elevation.level3 }]}
      >
        <Text
          variant="headlineSmall"
          role="heading"
          nativeID={`${id}-title`}
          style={[styles.title, { color: colors.onSurface }]}
        >
          {props.title}
        </Text>
        <ScrollView style={styles.body}>
          <Text
            variant="bodyMedium"
            nativeID={`${id}-content`}
            style={{ color: colors.onSurfaceVariant }}
          >
            {props.content}
          </Text>
        </ScrollView>
        <View style={styles.actions}>
          {props.actions.map((action, i) => (
            <TargetButton
              key={i}
              drawnHeight={38}
              mode="text"
              onPress={() => action.onPress(props.dialogCtx)}
            >
              {action.label}
            </TargetButton>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  surface: {
    minWidth: 280,
    maxWidth: 560,
    maxHeight: '100%',
    borderRadius: 28,
    paddingTop: 24,
    paddingBottom: 16,
    paddingHorizontal: 24,
  },
  title: { marginBottom: 16 },
  body: { flexGrow: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
});
