/*
 * Draws the sleep timer's row in the player and words its countdown. The row holds no state of its
 * own: a press starts or cancels the shared timer, and the status hook then decides whether the
 * chips or the countdown show. The wording is a plain function of the choice and the time left, so
 * it can be called without rendering the row.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';
import { palette } from '../../app/theme';
import { sleepTimer, useSleepTimerStatus } from '../../playback/sleepTimerInstance';
import { type SleepChoice, SLEEP_MINUTES, choiceLabel, remainingText } from '../../playback/sleepTimerRules';

/**
 * Built once when the module loads. The chips follow this order: the minute choices as
 * SLEEP_MINUTES lists them, then the end of the track.
 */
const CHOICES: SleepChoice[] = [...SLEEP_MINUTES.map((minutes): SleepChoice => ({ kind: 'minutes', minutes })), { kind: 'endOfTrack' }];

/** "Pauses in 12:30", or at the end of the track with the time left when it is known. */
export function sleepCountdownText(choice: SleepChoice, remainingMs: number | null): string {
  // A null time left is worded as zero here, because this sentence has no form without a time.
  if (choice.kind === 'minutes') return `Pauses in ${remainingText(remainingMs ?? 0)}`;
  // Only null counts as unknown, so a time left of 0 is still written out.
  return remainingMs === null ? 'Pauses at the end of track' : `Pauses at the end of track, in ${remainingText(remainingMs)}`;
}

/** The sleep timer: its choices while it is off; the time left and a way to cancel while it runs. */
export function SleepTimerRow() {
  const status = useSleepTimerStatus();
  return (
    <View style={styles.row}>
      <Text style={styles.label}>Sleep timer</Text>
      {status ? (
        <View style={styles.running}>
          <Text style={styles.countdown} accessibilityLiveRegion="polite">
            {sleepCountdownText(status.choice, status.remainingMs)}
          </Text>
          <Button mode="text" compact textColor={palette.accent} accessibilityLabel="Cancel sleep timer" onPress={() => sleepTimer.cancel()}>
            Cancel
          </Button>
        </View>
      ) : (
        <View style={styles.choices}>
          {CHOICES.map((choice) => (
            <Chip key={choiceLabel(choice)} compact style={styles.chip} textStyle={styles.chipText} onPress={() => sleepTimer.start(choice)}>
              {choiceLabel(choice)}
            </Chip>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', marginTop: 8, gap: 8 },
  label: { color: palette.text },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: palette.surface },
  chipText: { color: palette.text },
  running: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  countdown: { color: palette.accent, fontVariant: ['tabular-nums'], flexShrink: 1 },
});
