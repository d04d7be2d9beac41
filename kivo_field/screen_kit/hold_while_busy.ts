import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * Keeps the screen on the stack while `busy()` answers true, against Android's
 * back button and the browser's back as well as "Voltar": leaving would give
 * the running work's outcome no screen to show it. A lock or a sign-out still
 * takes the screen away (a reset, not a step back).
 */
export function useHoldWhileBusy(navigation: Pick<NavigationProp<ParamListBase>, 'addListener'>, busy: () => boolean): void {
  const current = useRef(busy);
  useEffect(() => {
    current.current = busy;
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const type = event.data.action.type;
        if (current.current() && (type === 'GO_BACK' || type === 'POP')) event.preventDefault();
      }),
    [navigation],
  );
}
