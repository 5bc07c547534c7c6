import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useTextStyles } from '../../extensions/theme_extensions';
import { useL10n } from '../../gen_l10n/app_localizations';
import { useServices } from '../../main/providers';
import { useAppTheme } from '../../main/themes';
import { addBackActionListener } from '../../platform/back_action';

import { useHoldWhileOpen } from './use_hold_while_open';
import { VerticalDots } from './vertical_dots';

/** One entry of a three-dot menu: its text and what choosing it does. */
export interface MenuEntry {
  readonly label: string;
  readonly onPress: () => void;
}

export interface MenuAnchorWithProps {
  readonly menuItems: readonly MenuEntry[];
  /** Overrides the button's spoken name ("More options"). */
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

/**
 * The app's three-dot menu button. Pressing it opens the menu (with a vibration) or closes it;
 * a tap outside the open menu closes it without reaching what lies below; choosing an entry
 * closes the menu and then runs the entry.
 */
export function MenuAnchorWith({
  menuItems,
  accessibilityLabel,
  testID,
}: MenuAnchorWithProps): React.JSX.Element {
  const { haptics } = useServices();
  const [visible, setVisible] = useState(false);
  // Paper's Menu runs a closing animation whenever it is shown closed, at mount too, and the end of
  // that animation unmounts the menu even when it has been opened meanwhile: a press soon after the
  // screen appeared, or while the menu still fades out, left it open but unseen. So every opening
  // gets a Menu of its own, and none exists before the first one.
  const [opening, setOpening] = useState(0);
  const theme = useAppTheme();
  const textStyles = useTextStyles();
  const l10n = useL10n();

  const toggle = () => {
    if (visible) {
      setVisible(false);
      return;
    }
    haptics.tap();
    setOpening((count) => count + 1);
    setVisible(true);
  };
  const dismiss = useCallback(() => setVisible(false), []);

  // The list of a row with an open menu is not swapped for another, which would close it.
  useHoldWhileOpen(visible);
  // Paper's Menu closes on the system back action but lets the press through, so the screen
  // left too: an open menu takes the press (and Escape in a browser) for itself.
  useEffect(() => {
    if (!visible) return;
    return addBackActionListener(() => {
      setVisible(false);
      return true;
    });
  }, [visible]);

  // A plain pressable rather than the toolkit's icon button: every roll and shot row has one, and
  // the lighter button keeps long lists quick to draw.
  const button = (
    <Pressable
      onPress={toggle}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? l10n.moreOptionsLabel}
      android_ripple={theme.dark ? RIPPLE_ON_DARK : RIPPLE_ON_LIGHT}
      testID={testID}
      style={styles.button}
    >
      <VerticalDots />
    </Pressable>
  );
  // The same wrapper the Menu puts around its anchor, so nothing moves at the first opening.
  if (opening === 0) return <View collapsable={false}>{button}</View>;

  return (
    <Menu
      key={opening}
      visible={visible}
      onDismiss={dismiss}
      anchorPosition="bottom"
      overlayAccessibilityLabel={l10n.closeMenuLabel}
      contentStyle={{ backgroundColor: theme.st.menuBackground }}
      anchor={button}
    >
      {menuItems.map((item, index) => (
        <Menu.Item
          key={`${index}-${item.label}`}
          title={item.label}
          titleStyle={textStyles.labelLarge}
          style={styles.item}
          onPress={() => {
            setVisible(false);
            item.onPress();
          }}
        />
      ))}
    </Menu>
  );
}

// The toolkit's pressed-state layer on an icon: its colour at 12%.
const RIPPLE_ON_LIGHT = { color: 'rgba(73, 69, 79, 0.12)', borderless: true, radius: 20 };
const RIPPLE_ON_DARK = { color: 'rgba(202, 196, 208, 0.12)', borderless: true, radius: 20 };

const styles = StyleSheet.create({
  // At least 48 by 48 to touch.
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  item: { minWidth: 180, maxWidth: undefined },
});
