import { StyleSheet } from 'react-native';

// Paper's icon buttons measure 40 by 40; the app bar's ones get the 48 by 48 a finger needs.
export const touchTarget = StyleSheet.create({ icon: { width: 48, height: 48 } });
