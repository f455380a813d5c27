/*
 * This dialog offers or enforces an app update, depending on the service's latest answer. Each
 * check sends its result through nextUpdateInfo into updateInfo, and isUpdateDialogVisible weighs
 * that against the person's dismissal to decide whether anything is drawn. A forced update also
 * takes over the back button and hides the way to postpone. The component has to stay mounted
 * while it draws nothing, since its effect is what keeps checking on each return to the
 * foreground.
 */
import { useEffect, useId, useState } from 'react';
import { AppState, BackHandler, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Badge } from '../components/Badge';
import { Button } from '../components/Button';
import { Icon } from '../components/Icon';
import type { AppVersionInfo } from '../service/records';
import { appVersion, applicationId } from './appBuild';
import { checkForUpdate, handleOpenStore, isUpdateDialogVisible, nextUpdateInfo } from './forceUpdate';
import { useTheme } from '../theme/ThemeProvider';
import { fontSizes, radii } from '../theme/tokens';

/** Asks the service whether this version may still be used, at start and on every return to the foreground. */
export function ForceUpdateModal() {
  const { colors } = useTheme();
  const [updateInfo, setUpdateInfo] = useState<AppVersionInfo | null>(null);
  // Lives only in this component's state, so "Remind Me Later" holds until the component unmounts
  // or the app restarts. A later answer does not reset it; a forced one is shown in spite of it.
  const [dismissed, setDismissed] = useState(false);
  const version = appVersion();

  useEffect(() => {
    let mounted = true;
    const check = () =>
      checkForUpdate(version).then((answer) => {
        // The updater form hands nextUpdateInfo the state as it is when the answer arrives. The
        // closure was made when the effect ran, so a captured updateInfo would still be the null
        // of the first render. The current value matters because a failed check has to leave the
        // earlier answer standing.
        if (mounted) setUpdateInfo((current) => nextUpdateInfo(current, answer));
      });
    void check();
    // Only "active" starts a check; going to the background or becoming inactive is passed over.
    // Someone who comes back after updating is thus asked about again, and an answer without
    // needs_update lifts the block.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void check();
    });
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, [version]);

  // Only a literal true forces the update. A missing flag, or no answer yet, leaves it optional.
  const forced = updateInfo?.force_update === true;

  // A forced update blocks the app: the back button cannot leave it.
  useEffect(() => {
    // The handler exists only while the update is forced. When forced turns false, React runs the
    // cleanup and the back button works as usual again.
    if (!forced) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [forced]);
  // Called before the early return below because hooks must run in the same order on every render,
  // whether or not the dialog is shown.
  const titleId = useId();

  // Returning null closes the dialog, as the Modal below is always visible once rendered. The
  // effects above keep running, so the next check can bring it back.
  if (!updateInfo || !isUpdateDialogVisible(updateInfo, dismissed)) return null;

  // Chooses only the button's label and icon; handleOpenStore gets the whole answer and decides
  // where the press leads. A missing flag gives the APK wording.
  const storeLive = updateInfo.is_play_store_live === true;
  const accent = forced ? colors.danger : colors.primary;

  // The texts fall back with ||, so an empty string from the service is treated like a missing
  // one: a latest_version of '' shows as v1.1.0. A request to close the modal, such as Android's
  // back button, counts as "Remind Me Later", except for a forced update, where it is ignored.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => !forced && setDismissed(true)}
      aria-labelledby={titleId}
    >
      <View style={[styles.overlay, { backgroundColor: colors.modalOverlay }]}>
        <View style={[styles.card, { backgroundColor: colors.modalBg, borderColor: colors.borderLight }]}>
          <ScrollView contentContainerStyle={styles.content}>
            <Badge
              label={forced ? 'CRITICAL UPDATE REQUIRED' : 'NEW UPDATE AVAILABLE'}
              icon={forced ? 'alert-circle' : 'sparkles'}
              color={accent}
              backgroundColor={forced ? colors.dangerLight : colors.primaryLight}
              style={styles.badge}
            />
            <Text nativeID={titleId} role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
              {updateInfo.title || (forced ? 'Update Required' : 'New Version Available')}
            </Text>

            <View style={[styles.versions, { backgroundColor: colors.surfaceSecondary }]}>
              <View style={styles.version}>
                <Text style={[styles.versionLabel, { color: colors.textMuted }]}>Current</Text>
                <Text style={[styles.versionValue, { color: colors.text }]}>v{version}</Text>
              </View>
              <Icon name="arrow-forward" size={20} color={colors.textMuted} />
              <View style={styles.version}>
                <Text style={[styles.versionLabel, { color: colors.textMuted }]}>Latest</Text>
                <Text style={[styles.versionValue, { color: colors.success }]}>
                  v{updateInfo.latest_version || '1.1.0'}
                </Text>
              </View>
            </View>

            <Text style={[styles.message, { color: colors.textSecondary }]}>
              {updateInfo.message ||
                'A new version of Korvane is available with enhanced performance and latest features. Please update to continue.'}
            </Text>

            {updateInfo.release_notes ? (
              <View
                style={[styles.notes, { backgroundColor: colors.surfaceSecondary, borderColor: colors.borderLight }]}
              >
                <Text style={[styles.notesHeader, { color: colors.text }]}>{"What's New in this Version:"}</Text>
                <Text style={[styles.notesText, { color: colors.textSecondary }]}>{updateInfo.release_notes}</Text>
              </View>
            ) : null}

            <Button
              label={storeLive ? 'Update from Google Play' : 'Download & Install Update (APK)'}
              icon={storeLive ? 'logo-google-playstore' : 'download'}
              colour={accent}
              onPress={() => void handleOpenStore(updateInfo, applicationId())}
            />
            {forced ? null : <Button label="Remind Me Later" variant="ghost" onPress={() => setDismissed(true)} />}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width inside the overlay's padding up to 460: a 400-wide screen leaves 360, a
 * tablet stops at 460. Its height is capped at 90%, and the ScrollView inside keeps the buttons
 * reachable when the release notes are long.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 460, maxHeight: '90%', borderRadius: radii.dialog, borderWidth: 1 },
  content: { padding: 22, gap: 14 },
  badge: { alignSelf: 'center' },
  title: { fontSize: fontSizes.display, fontWeight: '800', textAlign: 'center' },
  versions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    borderRadius: radii.xl,
    paddingVertical: 12,
  },
  version: { alignItems: 'center', gap: 2 },
  versionLabel: { fontSize: fontSizes.sm, fontWeight: '600' },
  versionValue: { fontSize: fontSizes.xxl, fontWeight: '800' },
  message: { fontSize: fontSizes.lg, lineHeight: 22, textAlign: 'center' },
  notes: { borderRadius: radii.lg, borderWidth: 1, padding: 12, gap: 6 },
  notesHeader: { fontSize: fontSizes.base, fontWeight: '700' },
  notesText: { fontSize: fontSizes.base, lineHeight: 20 },
});
