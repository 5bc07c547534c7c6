/*
 * Draws the welcome sheet's content: a title, an introduction and two buttons. One opens the
 * studio's profile through the links service and leaves the sheet open; the other closes the
 * sheet. Texts come from the localisations and styles from the theme, so the view takes no props
 * and keeps no state.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useTextStyles } from '../../extensions/theme_extensions';
import { useL10n } from '../../gen_l10n/app_localizations';
import { useServices } from '../../main/providers';
import { useCloseOwnSheet } from '../../main/sheet_context';
import { appLinks } from '../../utils/app_links';
import { STUtils } from '../../utils/st_utils';
import { InstagramIcon } from '../widgets/app_icons';
import { FilledButton } from '../widgets/filled_button';

/** Name of the welcome sheet in the sheet stack. */
export const WELCOME_SHEET = 'welcome_modal';

/** The first-start introduction: a constant view, it stores nothing. Neither button vibrates. */
export function WelcomeWidget(): React.JSX.Element {
  const l10n = useL10n();
  const textStyles = useTextStyles();
  // Needed for the icon only: its callback takes just the size from the button and the colour from
  // here.
  const theme = useTheme();
  const closeSheet = useCloseOwnSheet();
  const { links } = useServices();

  return (
    <View style={styles.content} testID="welcome-sheet">
      <Text style={[textStyles.titleLarge, styles.centred]} accessibilityRole="header">
        {l10n.welcomeTitle}
      </Text>
      <Text style={[textStyles.bodyLarge, styles.centred, styles.intro]}>{l10n.welcomeBody}</Text>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          style={styles.fullWidth}
          contentStyle={styles.buttonContent}
          icon={({ size }) => <InstagramIcon size={size} color={theme.colors.primary} />}
          onPress={() => STUtils.openWebLink(appLinks().instagramProfile, links)}
        >
          {l10n.followStudio}
        </Button>
        <FilledButton style={styles.fullWidth} contentStyle={styles.buttonContent} onPress={closeSheet}>
          {l10n.letsStart}
        </FilledButton>
      </View>
    </View>
  );
}

/**
 * The content centres its children, so the button block has to stretch itself, and each button
 * again within it, to fill the width. Both buttons share buttonContent and so the same minimum
 * height. The introduction sits 16 + 8 = 24 below the title, from the gap plus its margin.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24, gap: 16 },
  centred: { textAlign: 'center' },
  intro: { marginTop: 8 },
  buttons: { alignSelf: 'stretch', gap: 12, marginTop: 8 },
  fullWidth: { alignSelf: 'stretch' },
  buttonContent: { minHeight: 48 },
});
