/*
 * Checks the tone and reminder tables together with the lookups that read them. The first test
 * ties each tone's file and channel names to its two keys, and pins the order and seconds of the
 * intervals. The rest feed current, older and unusable values through the lookups and expect a
 * defined result for each one.
 */
import { ALERT_TONES, intervalSeconds, normalizeToneKey, REMINDER_INTERVALS, TONE_VALUES, toneChannel } from './tones';

test('every tone follows the channel id and file name rules', () => {
  for (const tone of ALERT_TONES) {
    expect(tone.channelId).toBe(`lead_alerts_${tone.key}`);
    expect(tone.legacyChannelId).toBe(`lead_alerts_${tone.legacyKey}`);
    expect(tone.file).toBe(`${tone.key}.wav`);
    expect(tone.ringFile).toBe(`${tone.key}_ring.wav`);
    expect(tone.alarmChannelId).toBe(`lead_alarms_${tone.key}`);
  }
  expect(REMINDER_INTERVALS.map((row) => [row.key, row.seconds])).toEqual([
    ['off', 0],
    ['30s', 30],
    ['1m', 60],
    ['2m', 120],
    ['5m', 300],
    ['10m', 600],
  ]);
});

// The match is exact, so 'Cash_Chime' falls back to the first row although 'cash_chime' exists.
// The empty string, null and undefined take the early return instead of the search.
test.each([
  ['cash', 'cash_chime'],
  ['urgent_siren', 'urgent_siren'],
  ['radar', 'radar_pulse'],
  ['Cash_Chime', 'bell_tone'],
  ['unknown', 'bell_tone'],
  ['', 'bell_tone'],
  [null, 'bell_tone'],
  [undefined, 'bell_tone'],
])('normalizeToneKey(%p) is %p', (value, expected) => {
  expect(normalizeToneKey(value)).toBe(expected);
});

test('a tone arrives as its key or its older key, nothing else', () => {
  expect(TONE_VALUES).toEqual(ALERT_TONES.flatMap((tone) => [tone.key, tone.legacyKey]));
  // Six rows with two values each give 12, so adding a tone means raising this number.
  expect(TONE_VALUES).toHaveLength(12);
});

// 'off' has a row, but its 0 seconds becomes null, the same answer as for '10s', which has no row.
test.each([
  ['30s', 30],
  ['10m', 600],
  ['off', null],
  ['10s', null],
  ['', null],
  [undefined, null],
])('the interval %p reminds every %p seconds', (key, seconds) => {
  expect(intervalSeconds(key)).toBe(seconds);
});

test.each([
  ['cash', true, { channelId: 'lead_alarms_cash_chime', sound: 'cash_chime_ring.wav' }],
  ['cash_chime', false, { channelId: 'lead_alerts_cash_chime', sound: 'cash_chime.wav' }],
  ['unknown', true, { channelId: 'lead_alarms_bell_tone', sound: 'bell_tone_ring.wav' }],
  [null, false, { channelId: 'lead_alerts_bell_tone', sound: 'bell_tone.wav' }],
])('toneChannel(%p, ring on silent %p)', (tone, ringOnSilent, expected) => {
  expect(toneChannel(tone, ringOnSilent)).toEqual(expected);
});
