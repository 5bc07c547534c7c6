/*
 * Draws the settings page from two cubits, one for backup and restore and one for the new shot
 * switch, and turns taps into calls on them. Rendered state decides which rows are disabled or
 * busy, while one-time effects (the share sheet and the messages) hang on a listener to the backup
 * cubit. Both cubits come from scopes, so the screen must be rendered inside their providers.
 * Links to web pages bypass the cubits and go through the shared link service.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTextStyles } from '../../extensions/theme_extensions';
import { useL10n, useLanguageCode } from '../../gen_l10n/app_localizations';
import { useServices } from '../../main/providers';
import { useCubitListener, useCubitState } from '../../state/cubit_react';
import { appLinks, privacyNoticeUrl, termsOfServiceUrl } from '../../utils/app_links';
import { STUtils } from '../../utils/st_utils';
import { BackAppBar } from '../widgets/app_bar_header';
import { InstagramIcon, RamenIcon } from '../widgets/app_icons';
import { useMounted } from '../widgets/use_mounted';

import { NewShotStartCubitScope, SettingsCubitScope } from './scopes';
import { SettingsState } from './settings_cubit';
import {
  ROW_ICON_SIZE,
  SettingsGroup,
  SettingsRow,
  SettingsSwitchRow,
  SettingsText,
} from './settings_widgets';

/** Backup export and import, the about text with its links, contacts, and the terms and privacy pages. */
export function SettingsScreen(): React.JSX.Element {
  const cubit = SettingsCubitScope.use();
  const state = useCubitState(cubit);
  const l10n = useL10n();
  const language = useLanguageCode();
  const textStyles = useTextStyles();
  const services = useServices();
  const insets = useSafeAreaInsets();
  const newShotStart = NewShotStartCubitScope.use();
  // Null until the stored choice has been read; it is passed on to the switch row as it is.
  const { fromLastShot } = useCubitState(newShotStart);

  const { shareSheet, filePicker } = services;
  const links = appLinks();

  const [snack, setSnack] = useState<{ text: string; id: number } | null>(null);
  // Serves as the Snackbar's key. Two failures in a row carry the same text, but ids 1 and 2 make
  // React mount a new Snackbar, so the second message gets its full time on screen.
  const snackId = useRef(0);
  const showSnack = (text: string) => {
    snackId.current += 1;
    setSnack({ text, id: snackId.current });
  };

  // The share sheet can fail after the user has left; nothing is shown then.
  const mounted = useMounted();

  // Outcomes are handled in a listener because the cubit publishes ready straight after them; a
  // render might show just that last state and miss the outcome.
  useCubitListener(cubit, (next) => {
    switch (next.settingsState) {
      case SettingsState.backupExported:
        if (next.backupPath !== null) {
          // Not awaited: the archive leaves the app through the sheet, whatever the user picks there.
          shareSheet.shareFile(next.backupPath, l10n.backupShareText).catch(() => {
            // The sheet's promise can settle long after the export, so the mounted flag is read at
            // that moment and not when the sheet opens.
            if (mounted.current) showSnack(l10n.somethingWentWrong);
          });
        }
        break;
      case SettingsState.backupImported:
        showSnack(l10n.backupImportedSuccessfully);
        break;
      case SettingsState.error:
        showSnack(l10n.somethingWentWrong);
        break;
      // Loading and ready need no message; the rows show them through the rendered state.
      default:
        break;
    }
  });

  // One flag disables both backup rows and the link rows, while isBackingUp and isRestoringBackup
  // pick the row that shows itself busy.
  const loading = state.settingsState === SettingsState.loading;

  // The holder ignores one operation while the other runs; a tap that lands before the rows show
  // themselves disabled thus starts nothing, not even a vibration.
  const onExport = () => {
    // Asks the shared run and not the rendered `loading`, which is a snapshot from the last render
    // and can lag behind a quick second tap.
    if (cubit.isBusy) return;
    services.haptics.tap();
    void cubit.createBackup();
  };

  const onImport = () => {
    // The run begins before the picker opens, while loading starts once a file is chosen. In
    // between, the rows still look enabled and this check is what stops a second tap.
    if (cubit.isBusy) return;
    services.haptics.tap();
    // A file that never reached a readable place is reported like a failed restore.
    void cubit.restorePickedBackup((onChosen) => filePicker.pickFile(onChosen));
  };

  // Takes the address first and returns the press handler, so a row can bind its link while
  // rendering and nothing opens until the press.
  const openLink = (url: string) => () => {
    services.haptics.tap();
    void STUtils.openWebLink(url, services.links);
  };

  // The two drawn icons keep their tint and are only dimmed while an operation runs.
  const vectorIcon = (Icon: typeof InstagramIcon, testID: string) => (
    <View style={{ opacity: loading ? 0.5 : 1 }} testID={testID}>
      <Icon size={ROW_ICON_SIZE} color={textStyles.iconColor} />
    </View>
  );

  return (
    <View style={styles.screen}>
      <BackAppBar title={l10n.settings} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }} testID="settings-scroll">
        <SettingsGroup heading={l10n.shots}>
          <SettingsSwitchRow
            title={l10n.newShotsFromLastShot}
            icon="add-a-photo"
            value={fromLastShot}
            onChange={(on) => {
              // The switch has no disabled state tied to a running backup, since its cubit is
              // separate from the backup one.
              services.haptics.tap();
              // Not awaited: the cubit shows the new value at once and puts the old one back
              // itself if storing it does not succeed.
              void newShotStart.setFromLastShot(on);
            }}
            testID="settings-new-shots-from-last"
          />
        </SettingsGroup>

        <SettingsGroup heading={l10n.backup}>
          <SettingsRow
            title={l10n.exportData}
            icon="upload"
            disabled={loading}
            busy={state.isBackingUp}
            onPress={onExport}
            testID="settings-export"
          />
          <SettingsRow
            title={l10n.importData}
            icon="download"
            disabled={loading}
            busy={state.isRestoringBackup}
            onPress={onImport}
            testID="settings-import"
          />
        </SettingsGroup>

        <SettingsGroup heading={l10n.aboutUs}>
          <SettingsText style={textStyles.bodyLarge}>{l10n.aboutText}</SettingsText>
          <SettingsRow
            title={l10n.followStudio}
            icon={vectorIcon(InstagramIcon, 'settings-follow-icon')}
            disabled={loading}
            onPress={openLink(links.instagramProfile)}
            testID="settings-follow"
          />
          <SettingsRow
            title={l10n.buyRamen}
            icon={vectorIcon(RamenIcon, 'settings-ramen-icon')}
            disabled={loading}
            onPress={openLink(links.donation)}
            testID="settings-ramen"
          />
        </SettingsGroup>

        <SettingsGroup heading={l10n.contacts}>
          <SettingsText style={textStyles.bodyLarge}>{l10n.contactsText}</SettingsText>
          <SettingsRow
            title={l10n.contactUs}
            icon="message-outline"
            disabled={loading}
            onPress={openLink(links.instagramMessage)}
            testID="settings-contact"
          />
        </SettingsGroup>

        <SettingsGroup heading={l10n.termsAndPrivacy}>
          <SettingsRow
            title={l10n.termsOfService}
            icon="open-in-new"
            disabled={loading}
            onPress={openLink(termsOfServiceUrl(links, language))}
            testID="settings-terms"
          />
          <SettingsRow
            title={l10n.privacyNotice}
            icon="open-in-new"
            disabled={loading}
            onPress={openLink(privacyNoticeUrl(links, language))}
            testID="settings-privacy"
          />
        </SettingsGroup>
      </ScrollView>
      <Snackbar key={snack?.id} visible={snack !== null} onDismiss={() => setSnack(null)}>
        {snack?.text ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Filling the parent gives the scroll view a bounded height to scroll in and keeps the Snackbar at
 * the bottom of the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
});
