import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, type TextInput, View } from 'react-native';
import { Screens } from '../navigation/routes';
import type { ScreenProps } from '../navigation/routes';
import { signIn } from '../cloud/operations';
import { AppUtility } from '../platform/AppUtility';
import { PrefKeys } from '../platform/prefs';
import { useLoader } from '../ui/useLoader';
import { firstProblem } from '../lib/firstProblem';
import { showToast } from '../ui/showToast';
import { Strings } from '../texts/Strings';
import { Validation } from '../platform/Validation';
import { Type_Of_Login_Field } from '../model/Constants';
import { FormField } from '../ui/widgets/FormField';
import { KeyboardFrame } from '../ui/widgets/KeyboardFrame';
import { HighContrastSwitch } from '../ui/widgets/HighContrastSwitch';
import { AuthSubmit, sendAuthForm } from './authSend';
import { authFieldProps, authStyles } from './authStyles';
import { ensureUserRecord } from './userRecord';

type Field = (typeof Type_Of_Login_Field)[keyof typeof Type_Of_Login_Field] | null;

/** The first failing check's message, or null when the form may be sent. */
function loginError(email: string, password: string): string | null {
  return firstProblem([
    [!email.trim(), Strings.Please_Enter_Email],
    [Validation.isEmailInvalid(email), Strings.Plaese_Enter_Valid_Email],
    [!password.trim(), Strings.Please_Enter_Password],
  ]);
}

export function Login({ navigation }: ScreenProps<'Login'>) {
  const setLoader = useLoader();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [focused, setFocused] = useState<Field>(null);

  const passwordRef = useRef<TextInput>(null);
  const onSubmit = async () => {
    const uid = await sendAuthForm(loginError(email, password), setLoader, async () => {
      const signedIn = await signIn(email, password);
      await ensureUserRecord(signedIn, email);
      return signedIn;
    });
    if (uid === null) return;
    setEmail('');
    setPassword('');
    AppUtility.savePref(PrefKeys.IsLogin, true);
    setLoader(false);
    showToast(Strings.Login_Success);
    navigation.replace(Screens.ClockIn);
  };

  return (
    <KeyboardFrame>
      <ScrollView testID="login" style={styles.svMain} contentContainerStyle={styles.svContent} keyboardShouldPersistTaps="handled">
        <Text style={styles.tHeading}>{Strings.Welcome_Back}</Text>
        <Text style={styles.tSubheading}>{Strings.Sign_In_To_Continue}</Text>
        <View style={styles.vFields}>
          <FormField
            {...authFieldProps}
            testID="login-email"
            placeholder={Strings.Enter_Email_Address}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
            isFocused={focused === Type_Of_Login_Field.email_address}
            onFocus={() => setFocused(Type_Of_Login_Field.email_address)}
          />
          <FormField
            {...authFieldProps}
            testID="login-password"
            ref={passwordRef}
            placeholder={Strings.Enter_Password}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            returnKeyType="go"
            onSubmitEditing={() => void onSubmit()}
            isFocused={focused === Type_Of_Login_Field.password}
            onFocus={() => setFocused(Type_Of_Login_Field.password)}
          />
        </View>
        <AuthSubmit testID="login-submit" onPress={() => void onSubmit()} />
        <View style={styles.vFooter}>
          <Text style={styles.tFooter}>
            {Strings.Create_An_Account}
            {Strings.question}{' '}
          </Text>
          <Pressable
            testID="login-signup"
            accessibilityRole="link"
            style={styles.pLink}
            onPress={() => navigation.navigate(Screens.Signup)}
          >
            <Text style={styles.tLink}>{Strings.Signup}</Text>
          </Pressable>
        </View>
        <View style={styles.vContrast}>
          <HighContrastSwitch variant="row" />
        </View>
      </ScrollView>
    </KeyboardFrame>
  );
}

const styles = authStyles;
