import Slider from '@react-native-community/slider';
import { type ComponentProps, memo, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { IconButton, List, Switch, Text } from 'react-native-paper';
import type { Track } from '../../api/records';
import { MIN_TOUCH_TARGET, palette } from '../../app/theme';
import { ArtworkImage } from '../../components/ArtworkImage';
import { formatTime } from '../../lib/durationText';
import {
  playPauseControl,
  progressOf,
  repeatControl,
  seekPositionFor,
  shuffleLabel,
  sliderValueAfterKey,
  type RepeatMode,
} from './playerViewRules';

// Pieces shared by the mini player and the full player: the same control reads and acts the same in both.

const modeColor = (active: boolean) => (active ? palette.accent : palette.secondaryText);

// The slider hands 0 on as "no value", which leaves the phone's thumb where it was (the last track's
// position, the last volume); the smallest positive number draws as 0 and is passed on.
const sliderValue = (value: number) => value || Number.MIN_VALUE;

/** Arrow keys seek by this much, as they do anywhere else on the page. */
const SEEK_KEY_STEP_S = 10;
const VOLUME_KEY_STEP = 0.1;

/**
 * What a browser needs to use a slider without a mouse: the slider's own web drawing takes no focus
 * and no key, and tells a screen reader no value. `apply` gets the value a key moves it to.
 */
function sliderKeyProps(value: number, step: number, apply: (value: number) => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    focusable: true,
    onKeyDown(event: { key: string; preventDefault(): void }) {
      const next = sliderValueAfterKey(event.key, value, step);
      if (next === null) return;
      event.preventDefault();
      apply(next);
    },
  };
}

interface ButtonSize {
  size?: number;
  style?: StyleProp<ViewStyle>;
}

export function ShuffleButton({ enabled, onToggle, size, style }: ButtonSize & { enabled: boolean; onToggle: () => void }) {
  return (
    <IconButton
      icon="shuffle"
      size={size}
      style={[styles.touchTarget, style]}
      iconColor={modeColor(enabled)}
      accessibilityLabel={shuffleLabel(enabled)}
      onPress={onToggle}
    />
  );
}

export function RepeatButton({ mode, onPress, size, style }: ButtonSize & { mode: RepeatMode; onPress: () => void }) {
  const control = repeatControl(mode);
  return (
    <IconButton
      icon={control.icon}
      size={size}
      style={[styles.touchTarget, style]}
      iconColor={modeColor(control.active)}
      accessibilityLabel={control.label}
      onPress={onPress}
    />
  );
}

interface TransportProps extends ButtonSize {
  disabled?: boolean;
  onPress: () => void;
}

export const PreviousButton = (props: TransportProps) => (
  <TransportButton icon="skip-previous" label="Previous track" {...props} />
);

export const NextButton = (props: TransportProps) => <TransportButton icon="skip-next" label="Next track" {...props} />;

export function PlayPauseButton({ isPlaying, busy = false, onPlay, onPause, ...rest }: Omit<TransportProps, 'onPress'> & {
  isPlaying: boolean;
  /** A start is under way: a spinner stands where the icon would, so the wait is seen. */
  busy?: boolean;
  onPlay: () => void;
  onPause: () => void;
}) {
  const control = playPauseControl(isPlaying);
  const icon: IconSource = busy ? ({ size }) => <ActivityIndicator size={size * 0.75} color={palette.accent} /> : control.icon;
  return <TransportButton icon={icon} label={control.label} onPress={isPlaying ? onPause : onPlay} {...rest} />;
}

type IconSource = ComponentProps<typeof IconButton>['icon'];

function TransportButton({ icon, label, onPress, disabled, size, style }: TransportProps & { icon: IconSource; label: string }) {
  return (
    <IconButton
      icon={icon}
      size={size}
      style={[styles.touchTarget, style]}
      iconColor={palette.text}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

/** Position and length of the current track, as "m:ss" at either end of a row. */
function TimeRow({ position, duration, style }: { position: number; duration: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.timeRow, styles.inert, style]}>
      <Text style={styles.time}>{formatTime(position)}</Text>
      <Text style={styles.time}>{formatTime(duration)}</Text>
    </View>
  );
}

/**
 * The progress slider (0 to 1) with the time row above or below it. While the thumb is held, both
 * follow the finger rather than the playing position; letting go seeks, unless the length is unknown.
 */
export function SeekBar({ position, duration, onSeek, timesAbove = false, timeRowStyle }: {
  position: number;
  duration: number;
  onSeek: (seconds: number) => void;
  timesAbove?: boolean;
  timeRowStyle?: StyleProp<ViewStyle>;
}) {
  const [held, setHeld] = useState<number | null>(null);
  const shownPosition = held === null ? position : (seekPositionFor(held, duration) ?? position);
  const times = <TimeRow position={shownPosition} duration={duration} style={timeRowStyle} />;
  const progress = progressOf(position, duration);
  const keys = sliderKeyProps(progress, duration > 0 ? SEEK_KEY_STEP_S / duration : 0, (value) => {
    const seconds = seekPositionFor(value, duration);
    if (seconds !== null) onSeek(seconds);
  });
  return (
    <View style={styles.passThrough}>
      {timesAbove ? times : null}
      <Slider
        style={styles.slider}
        accessibilityLabel="Playback position"
        aria-valuemin={0}
        aria-valuemax={Math.floor(duration)}
        aria-valuenow={Math.floor(shownPosition)}
        aria-valuetext={`${formatTime(shownPosition)} of ${formatTime(duration)}`}
        {...keys}
        minimumValue={0}
        maximumValue={1}
        value={sliderValue(held ?? progress)}
        minimumTrackTintColor={palette.accent}
        maximumTrackTintColor={palette.border}
        thumbTintColor={palette.accent}
        onSlidingStart={setHeld}
        onValueChange={(value) => setHeld((holding) => (holding === null ? holding : value))}
        onSlidingComplete={(value) => {
          setHeld(null);
          const seconds = seekPositionFor(value, duration);
          if (seconds !== null) onSeek(seconds);
        }}
      />
      {timesAbove ? null : times}
    </View>
  );
}

/** Output volume from 0 to 1, applied at every movement of the thumb. */
export function VolumeSlider({ volume, onChange, style }: { volume: number; onChange: (volume: number) => void; style?: StyleProp<ViewStyle> }) {
  return (
    <Slider
      style={[styles.slider, style]}
      accessibilityLabel="Volume"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(volume * 100)}
      aria-valuetext={`${Math.round(volume * 100)}%`}
      {...sliderKeyProps(volume, VOLUME_KEY_STEP, onChange)}
      minimumValue={0}
      maximumValue={1}
      value={sliderValue(volume)}
      minimumTrackTintColor={palette.accent}
      maximumTrackTintColor={palette.border}
      thumbTintColor={palette.text}
      onValueChange={onChange}
    />
  );
}

/**
 * "Autoplay" and its switch; a tap anywhere on the row turns it. In a browser a press on the switch
 * reaches the row as well, in the same event: the row's turn is taken only once for the value it
 * was drawn with, so one press turns autoplay once.
 */
export function AutoplayRow({ enabled, onChange, style }: { enabled: boolean; onChange: (on: boolean) => void; style?: StyleProp<ViewStyle> }) {
  const turnedFrom = useRef<boolean | null>(null);
  useEffect(() => {
    turnedFrom.current = null;
  }, [enabled]);
  const turn = () => {
    if (turnedFrom.current === enabled) return;
    turnedFrom.current = enabled;
    onChange(!enabled);
  };
  return (
    <Pressable style={[styles.switchRow, style]} onPress={turn} accessible={false}>
      <Text style={styles.switchLabel}>Autoplay</Text>
      <Switch value={enabled} onValueChange={turn} color={palette.accent} accessibilityLabel="Autoplay" />
    </Pressable>
  );
}

export function SectionTitle({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text variant="titleSmall" style={[styles.sectionTitle, style]} accessibilityRole="header">
      {children}
    </Text>
  );
}

interface QueueRowProps {
  track: Track;
  description: string;
  highlighted?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** One track of the queue: its cover, title and a second line; a tap plays that entry. */
export const QueueRow = memo(function QueueRow({ track, description, highlighted = false, onPress, style }: QueueRowProps) {
  return (
    <List.Item
      title={track.title}
      description={description}
      titleNumberOfLines={1}
      descriptionNumberOfLines={1}
      style={[styles.queueRow, highlighted && styles.highlighted, style]}
      titleStyle={highlighted ? styles.highlightedTitle : styles.queueTitle}
      descriptionStyle={styles.queueDescription}
      accessibilityRole="button"
      aria-selected={highlighted}
      left={() => <ArtworkImage type="album" id={track.album_id} size={40} style={styles.queueArt} />}
      onPress={onPress}
    />
  );
});

const styles = StyleSheet.create({
  // A small icon keeps its size; its button grows around it to a box a finger hits.
  touchTarget: { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET },
  // The mini player's touch area lies behind these: taps on the times fall through to it.
  passThrough: { pointerEvents: 'box-none' },
  inert: { pointerEvents: 'none' },
  timeRow: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { color: palette.secondaryText, fontSize: 12, fontVariant: ['tabular-nums'] },
  slider: { height: 32 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 8 },
  switchLabel: { color: palette.text },
  sectionTitle: { color: palette.secondaryText, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  queueRow: { paddingVertical: 4, paddingLeft: 8 },
  highlighted: { backgroundColor: 'rgba(74, 158, 255, 0.15)' },
  queueTitle: { color: palette.text },
  highlightedTitle: { color: palette.accent, fontWeight: '600' },
  queueDescription: { color: palette.secondaryText },
  queueArt: { alignSelf: 'center' },
});
