import type { ReactElement } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { PAGE_COLOURS } from '../../reading/pageStyle';
import { palette } from '../../theme';
import type { SpeechVoice } from '../../platform/speech/types';
import {
  AUTO_SCROLL_SPEEDS,
  COMFORT_PRESET,
  INDENTS,
  LINE_HEIGHTS,
  MARGINS,
  PAGE_FONTS,
  PAGE_LOOK_DEFAULTS,
  PAGE_TURNS,
  SPEECH_RATES,
  PAGE_THEMES,
  PARAGRAPH_SPACINGS,
  PAGE_WIDTHS,
  SCRIPT_VARIANTS,
  TEXT_SIZES,
  type PageFont,
  type PageTheme,
  type PageTurn,
  type PageWidth,
  type ReadingSettings,
  type ScriptVariant,
} from '../../reading/settings';
import { FocusScope } from '../../misc/focusScope';
import { Glyph } from '../glyph';
import { TOUCH_TARGET } from '../touchTarget';

/**
 * Serves both as the visible heading and as the dialog's accessible name.
 */
export const SETTINGS_TITLE = '阅读设置';

const THEME_LABELS: Record<PageTheme, string> = {
  default: '默认',
  sepia: '羊皮纸',
  light: '明亮',
  pureBlack: '纯黑',
  soft: '柔和',
};
const SCRIPT_LABELS: Record<ScriptVariant, string> = {
  none: '原文',
  tw: '繁體·台灣',
  hk: '繁體·香港',
};
const PAGE_WIDTH_LABELS: Record<PageWidth, string> = { readable: '适中', full: '全宽' };
const FONT_LABELS: Record<PageFont, string> = { system: '系统', serif: '宋体', sans: '黑体' };
const PAGE_TURN_LABELS: Record<PageTurn, string> = { swipe: '左右滑动', scroll: '上下连续' };
const SPEED_LABELS = ['慢', '较慢', '中', '较快', '快'];
/** The sheet's share of the screen at most: the page above shows what a change does. */
const SHEET_SHARE = 0.6;
export const COMFORT_LABEL = '舒适排版';
export const RESET_LABEL = '恢复默认';
/** The voice of the story's language, whichever the device has. */
const AUTO_VOICE = '自动';

/** The device's voices that read Chinese. */
export const chineseVoices = (voices: readonly SpeechVoice[]): SpeechVoice[] =>
  voices.filter((v) => /^(zh|cmn|yue)\b/i.test(v.lang));
const STANDARD = '标准';
const SPACING_LABELS = [STANDARD, '小', '中', '大'];

export type ReadingSettingsSheetProps = {
  settings: ReadingSettings;
  /** The screen is wide (a tablet's or a desktop's): the sheet lays its settings out in columns. */
  wide: boolean;
  /** The device's voices, for 听书. */
  voices: readonly SpeechVoice[];
  /**
   * Receives only the setting that changed, for example `{ margin }`, so the owner has to merge it
   * into the rest.
   */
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
  voices,
  onChange,
  onClose,
}: ReadingSettingsSheetProps): ReactElement {
  const { colors } = useTheme();
  const sizeAt = TEXT_SIZES.indexOf(settings.textSize as (typeof TEXT_SIZES)[number]);
  const size = (step: number) => {
    const next = TEXT_SIZES[sizeAt + step];
    if (next !== undefined) onChange({ textSize: next });
  };
  const rateAt = SPEECH_RATES.indexOf(settings.speechRate as (typeof SPEECH_RATES)[number]);
  const rate = (step: number) => {
    const next = SPEECH_RATES[rateAt + step];
    if (next !== undefined) onChange({ speechRate: next });
  };
  const chinese = chineseVoices(voices);
  const { height } = useWindowDimensions();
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
      <Choices
        label="首行缩进"
        values={INDENTS}
        labels={INDENTS.map((v) => (v === 0 ? '无' : `${v} 字`))}
        value={settings.indent}
        onSelect={(indent) => onChange({ indent })}
      />
      <Choices
        label="字体"
        values={PAGE_FONTS}
        labels={PAGE_FONTS.map((f) => FONT_LABELS[f])}
        value={settings.font}
        onSelect={(font) => onChange({ font })}
      />
      <Row label="排版">
        <Action label={COMFORT_LABEL} onPress={() => onChange(COMFORT_PRESET)} />
        <Action label={RESET_LABEL} onPress={() => onChange(PAGE_LOOK_DEFAULTS)} />
      </Row>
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
      <Choices
        label="翻页方式"
        values={PAGE_TURNS}
        labels={PAGE_TURNS.map((t) => PAGE_TURN_LABELS[t])}
        value={settings.pageTurn}
        onSelect={(pageTurn) => onChange({ pageTurn })}
      />
      <Choices
        label="滚动速度"
        values={AUTO_SCROLL_SPEEDS}
        labels={SPEED_LABELS}
        value={settings.autoScrollSpeed}
        onSelect={(autoScrollSpeed) => onChange({ autoScrollSpeed })}
      />
      <Row label="语速">
        <StepButton
          icon="remove"
          label="放慢语速"
          disabled={rateAt <= 0}
          onPress={() => rate(-1)}
        />
        <Text style={styles.size} testID="speech-rate">
          {`${settings.speechRate}×`}
        </Text>
        <StepButton
          icon="add"
          label="加快语速"
          disabled={rateAt >= SPEECH_RATES.length - 1}
          onPress={() => rate(1)}
        />
      </Row>
      {chinese.length > 0 ? (
        <Choices
          label="音色"
          values={[null, ...chinese.map((v) => v.id)]}
          labels={[AUTO_VOICE, ...chinese.map((v) => v.name)]}
          value={settings.speechVoice}
          onSelect={(speechVoice) => onChange({ speechVoice })}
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
          {/* Side by side where the screen is wide, so the sheet uses its width; what does not
              fit scrolls, and the page above stays in view. */}
          <ScrollView style={[styles.scroll, { maxHeight: height * SHEET_SHARE }]}>
            <View style={wide ? styles.columns : null} testID="reading-settings-columns">
              {text}
              {look}
            </View>
          </ScrollView>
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

/** A one-tap change of several settings. */
function Action(props: { label: string; onPress(): void }): ReactElement {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.target}
    >
      <View style={[styles.chip, { borderColor: colors.outline }]}>
        <Text style={[styles.choiceText, { color: colors.onSurface }]}>{props.label}</Text>
      </View>
    </Pressable>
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
  scroll: { flexGrow: 0 },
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
