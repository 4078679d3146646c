import type { ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { PAGE_COLOURS } from '../../reading/pageStyle';
import { palette } from '../../theme';
import {
  LINE_HEIGHTS,
  MARGINS,
  PAGE_THEMES,
  PARAGRAPH_SPACINGS,
  PAGE_WIDTHS,
  SCRIPT_VARIANTS,
  TEXT_SIZES,
  type PageTheme,
  type PageWidth,
  type ReadingSettings,
  type ScriptVariant,
} from '../../reading/settings';
import { FocusScope } from '../../misc/focusScope';
import { Glyph } from '../glyph';
import { TOUCH_TARGET } from '../touchTarget';

export const SETTINGS_TITLE = '阅读设置';

const THEME_LABELS: Record<PageTheme, string> = {
  default: '默认',
  sepia: '羊皮纸',
  light: '明亮',
  pureBlack: '纯黑',
};
const SCRIPT_LABELS: Record<ScriptVariant, string> = {
  none: '原文',
  tw: '繁體·台灣',
  hk: '繁體·香港',
};
const PAGE_WIDTH_LABELS: Record<PageWidth, string> = { readable: '适中', full: '全宽' };
const STANDARD = '标准';
const SPACING_LABELS = [STANDARD, '小', '中', '大'];

export type ReadingSettingsSheetProps = {
  settings: ReadingSettings;
  /** The screen is wide (a tablet's or a desktop's): the sheet lays its settings out in columns. */
  wide: boolean;
  onChange(change: Partial<ReadingSettings>): void;
  onClose(): void;
};

/**
 * The reading settings, over the lower part of the reader so the page above shows each change
 * as it is made. A tap above the sheet closes it.
 */
export function ReadingSettingsSheet({
  settings,
  wide,
  onChange,
  onClose,
}: ReadingSettingsSheetProps): ReactElement {
  const { colors } = useTheme();
  const sizeAt = TEXT_SIZES.indexOf(settings.textSize as (typeof TEXT_SIZES)[number]);
  const size = (step: number) => {
    const next = TEXT_SIZES[sizeAt + step];
    if (next !== undefined) onChange({ textSize: next });
  };
  const text = (
    <View style={wide ? styles.column : null}>
      <Row label="字号">
        <StepButton
          icon="remove"
          label="缩小字号"
          disabled={sizeAt <= 0}
          onPress={() => size(-1)}
        />
        <Text style={styles.size} testID="text-size">
          {settings.textSize}
        </Text>
        <StepButton
          icon="add"
          label="放大字号"
          disabled={sizeAt >= TEXT_SIZES.length - 1}
          onPress={() => size(1)}
        />
      </Row>
      <Choices
        label="行距"
        values={LINE_HEIGHTS}
        labels={LINE_HEIGHTS.map((v) => (v === null ? STANDARD : String(v)))}
        value={settings.lineHeight}
        onSelect={(lineHeight) => onChange({ lineHeight })}
      />
      <Choices
        label="段距"
        values={PARAGRAPH_SPACINGS}
        labels={SPACING_LABELS}
        value={settings.paragraphSpacing}
        onSelect={(paragraphSpacing) => onChange({ paragraphSpacing })}
      />
      <Choices
        label="页边距"
        values={MARGINS}
        labels={MARGINS.map((v) => (v === null ? STANDARD : String(v)))}
        value={settings.margin}
        onSelect={(margin) => onChange({ margin })}
      />
    </View>
  );
  const look = (
    <View style={wide ? styles.column : null}>
      <Choices
        label="主题"
        values={PAGE_THEMES}
        labels={PAGE_THEMES.map((t) => THEME_LABELS[t])}
        value={settings.theme}
        onSelect={(theme) => onChange({ theme })}
        swatch={(t) => PAGE_COLOURS[t]}
      />
      <Choices
        label="简繁"
        values={SCRIPT_VARIANTS}
        labels={SCRIPT_VARIANTS.map((v) => SCRIPT_LABELS[v])}
        value={settings.script}
        onSelect={(script) => onChange({ script })}
      />
      {/* A phone's page is as wide as the screen: the choice would change nothing there. */}
      {wide ? (
        <Choices
          label="版心宽度"
          values={PAGE_WIDTHS}
          labels={PAGE_WIDTHS.map((w) => PAGE_WIDTH_LABELS[w])}
          value={settings.pageWidth}
          onSelect={(pageWidth) => onChange({ pageWidth })}
        />
      ) : null}
    </View>
  );
  return (
    // A dialog of its own: it takes the focus, keeps Tab inside and closes on Escape, as a tap
    // above it does.
    <FocusScope active modal onEscape={onClose}>
      <View style={StyleSheet.absoluteFill} testID="reading-settings">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭阅读设置"
          // Off the Tab order: Escape closes from the keyboard.
          focusable={false}
          tabIndex={-1}
          onPress={onClose}
          style={styles.above}
        />
        <View
          role="dialog"
          // On a device the scope around is the modal, so the 关闭 area above stays reachable.
          aria-modal={Platform.OS === 'web'}
          aria-label={SETTINGS_TITLE}
          style={[
            styles.sheet,
            wide && styles.wideSheet,
            { backgroundColor: colors.elevation.level3 },
          ]}
        >
          <Text role="heading" aria-level={2} style={styles.heading}>
            {SETTINGS_TITLE}
          </Text>
          {/* Side by side where the screen is wide, so the sheet uses its width. */}
          <View style={wide ? styles.columns : null} testID="reading-settings-columns">
            {text}
            {look}
          </View>
        </View>
      </View>
    </FocusScope>
  );
}

/** A setting: its name, then its controls; a row of choices is one radio group of that name. */
function Row(props: {
  label: string;
  choices?: boolean;
  children: ReactElement | (ReactElement | null)[];
}): ReactElement {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{props.label}</Text>
      <View
        role={props.choices ? 'radiogroup' : undefined}
        aria-label={props.choices ? props.label : undefined}
        style={styles.options}
      >
        {props.children}
      </View>
    </View>
  );
}

const CHIP_HEIGHT = 36;
const STEP = { width: 40, height: CHIP_HEIGHT };

function StepButton(props: {
  icon: 'remove' | 'add';
  label: string;
  disabled: boolean;
  onPress(): void;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.target, props.disabled ? styles.disabled : null]}
    >
      <View style={styles.step}>
        <Glyph name={props.icon} size={20} color={palette.white} />
      </View>
    </Pressable>
  );
}

/**
 * One setting's choices. The one chosen is filled, in the accent, with a check mark before its
 * name; a page theme's choice shows that page's colours, and once chosen a ring in the accent
 * and the check mark.
 */
function Choices<T>(props: {
  label: string;
  values: readonly T[];
  labels: readonly string[];
  value: T;
  onSelect(value: T): void;
  swatch?: (value: T) => { background: string; text: string };
}): ReactElement {
  const { colors } = useTheme();
  return (
    <Row label={props.label} choices>
      {props.values.map((v, i) => {
        const checked = v === props.value;
        const swatch = props.swatch?.(v);
        const background = swatch?.background ?? (checked ? colors.primary : 'transparent');
        const ink = swatch?.text ?? (checked ? colors.onPrimary : colors.onSurface);
        return (
          <Pressable
            key={String(v)}
            accessibilityRole="radio"
            accessibilityLabel={`${props.label} ${props.labels[i]}`}
            accessibilityState={{ checked }}
            aria-checked={checked}
            onPress={() => props.onSelect(v)}
            style={styles.target}
            testID={checked ? 'reading-setting-chosen' : undefined}
          >
            <View
              style={[
                styles.chip,
                {
                  backgroundColor: background,
                  borderColor: checked ? colors.primary : colors.outline,
                },
                checked && swatch ? styles.chosenSwatch : null,
              ]}
            >
              {checked ? <Glyph name="check" size={16} color={ink} /> : null}
              <Text style={[styles.choiceText, { color: ink }, checked && styles.chosenText]}>
                {props.labels[i]}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </Row>
  );
}

const styles = StyleSheet.create({
  above: { flex: 1 },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 20,
  },
  // Wide screens: not wider than two comfortable columns, centred over the page.
  wideSheet: { width: '100%', maxWidth: 880, alignSelf: 'center' },
  heading: { fontSize: 16, fontWeight: '500', marginBottom: 4 },
  columns: { flexDirection: 'row', gap: 24 },
  column: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH_TARGET },
  label: { width: 64, color: palette.caption },
  options: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  // Controls sit touch target to touch target: their areas meet, what they draw keeps a gap.
  target: { paddingVertical: (TOUCH_TARGET - CHIP_HEIGHT) / 2, paddingHorizontal: 4 },
  step: {
    width: STEP.width,
    height: STEP.height,
    borderRadius: STEP.height / 2,
    borderWidth: 1,
    borderColor: palette.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  size: { minWidth: 32, textAlign: 'center', fontSize: 16 },
  chip: {
    minWidth: 40,
    height: CHIP_HEIGHT,
    paddingHorizontal: 12,
    borderRadius: CHIP_HEIGHT / 2,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  chosenSwatch: { borderWidth: 2 },
  choiceText: { fontSize: 14 },
  chosenText: { fontWeight: '700' },
});
