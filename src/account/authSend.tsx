// What sign-in and sign-up do alike: the first failing check as a toast, else the call under the
// app-wide loader, a failure shown with the service's own message; and their Submit button.
import { Keyboard, Pressable, Text } from 'react-native';
import { errorMessage } from '../lib/errorMessage';
import { showToast } from '../ui/showToast';
import { Strings } from '../texts/Strings';
import { authStyles } from './authStyles';

/**
 * Sends the form unless `problem` names a failing check. Resolves with the call's result, the
 * loader still up for the caller to lower; or with null, the loader down, when nothing was sent or
 * the call failed.
 */
export async function sendAuthForm<T>(problem: string | null, setLoader: (on: boolean) => void, send: () => Promise<T>): Promise<T | null> {
  if (problem) {
    showToast(problem);
    return null;
  }
  Keyboard.dismiss();
  setLoader(true);
  try {
    return await send();
  } catch (failure) {
    setLoader(false);
    showToast(errorMessage(failure));
    return null;
  }
}

export function AuthSubmit({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={authStyles.pSubmit} onPress={onPress}>
      <Text style={authStyles.tSubmit}>{Strings.Submit}</Text>
    </Pressable>
  );
}
