import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { dismissAllOpen, isHistoryStep, takeHistoryStep } from '../platform/back_action';

/**
 * For every screen: the browser's Back closes what is open on the screen first (a sheet, a menu, a
 * dialog), as the phone's back action does, and the screen stays; the router then puts the
 * browser's address back. A Forward that leaves the screen closes what was open on it, so that
 * nothing stays over a screen other than its own.
 */
export function useHistoryStepsCloseFirst(): void {
  const navigation = useNavigation();
  useEffect(() => {
    const offRemove = navigation.addListener('beforeRemove', (event) => {
      if (takeHistoryStep()) event.preventDefault();
    });
    const offBlur = navigation.addListener('blur', () => {
      if (isHistoryStep()) dismissAllOpen();
    });
    return () => {
      offRemove();
      offBlur();
    };
  }, [navigation]);
}
