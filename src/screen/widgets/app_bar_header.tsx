import React from 'react';
import { Appbar } from 'react-native-paper';

import { useL10n } from '../../gen_l10n/app_localizations';
import { useAppNavigation } from '../../main/router';
import { useAppTheme } from '../../main/themes';

import { touchTarget } from './touch_target';

/**
 * Paper's app bar in the app bar colour of the look: Paper paints it in the surface colour, which
 * the dark look keeps at the toolkit's default while its app bar is black.
 */
export function AppBarHeader({
  style,
  ...props
}: React.ComponentProps<typeof Appbar.Header>): React.JSX.Element {
  const theme = useAppTheme();
  return <Appbar.Header {...props} style={[{ backgroundColor: theme.st.appBarBackground }, style]} />;
}

/**
 * The app bar's back arrow: named for screen readers, a finger's size, and it goes one route back.
 * Taps that reach it once its screen has left (several in one frame) would take the screens below
 * back with it: only the screen on top goes back.
 */
export function AppBarBackAction(): React.JSX.Element {
  const l10n = useL10n();
  const navigation = useAppNavigation();
  return (
    <Appbar.BackAction
      onPress={() => {
        if (navigation.isFocused()) navigation.goBack();
      }}
      accessibilityLabel={l10n.backButtonLabel}
      style={touchTarget.icon}
    />
  );
}

/** An inner screen's app bar: the back arrow, the title, then what the screen adds (its menu). */
export function BackAppBar({
  title,
  children,
}: {
  title: React.ComponentProps<typeof Appbar.Content>['title'];
  children?: React.ReactNode;
}): React.JSX.Element {
  return (
    <AppBarHeader>
      <AppBarBackAction />
      <Appbar.Content title={title} />
      {children}
    </AppBarHeader>
  );
}
