import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, type TextInput, View } from 'react-native';
import { Screens } from '../navigation/routes';
import type { ScreenProps } from '../navigation/routes';
import { createAccount, createUserRecord } from '../cloud/operations';
import { useLoader } from '../ui/useLoader';
import { firstProblem } from '../lib/firstProblem';
import { showToast } from '../ui/showToast';
import { Strings } from '../texts/Strings';
import { Validation } from '../platform/Validation';
import { Type_Of_Signup_Field } from '../model/Constants';
import { FormField } from '../ui/widgets/FormField';
import { KeyboardFrame } from '../ui/widgets/KeyboardFrame';
import { AuthSubmit, sendAuthForm } from './authSend';
import { authFieldProps, authStyles as styles } from './authStyles';

type Field = (typeof Type_Of_Signup_Field)[keyof typeof Type_Of_Signup_Field] | null;

const PASSWORD_MAX_LENGTH = 16;

interface SignupForm {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

/** The first failing check's message, or null when the form may be sent. */
function signupError({ firstName, lastName, email, password }: SignupForm): string | null {
  return firstProblem([
    [!firstName.trim(), Strings.Please_Enter_First_Name],
    [!lastName.trim(), Strings.Please_Enter_Last_Name],
    [!email.trim(), Strings.Please_Enter_Email],
    [Validation.isEmailInvalid(email), Strings.Plaese_Enter_Valid_Email],
    [!password.trim(), Strings.Please_Enter_Password],
  ]);
}

export function Signup({ navigation }: ScreenProps<'Signup'>) {
  const setLoader = useLoader();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [focused, setFocused] = useState<Field>(null);

  const firstNameRef = useRef<TextInput>(null);
  const lastNameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const onSubmit = async () => {
    const uid = await sendAuthForm(signupError({ firstName, lastName, email, password }), setLoader, () => createAccount(email, password));
    if (uid === null) return;
    // Not awaited; should it be lost, the first sign-in creates the record (ensureUserRecord).
    void createUserRecord(uid, { Email: email, FirstName: firstName, LastName: lastName, UId: uid, IsClockOut: true }).catch(
      () => undefined,
    );
    setFirstName('');
    setLastName('');
    setEmail('');
    setPassword('');
    setLoader(false);
    showToast(Strings.Signup_Success);
    backToLogin();
  };

  // Pushed from Login, so this is a plain back; a history without Login gets one instead.
  const backToLogin = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace(Screens.Login));

  const field = (key: NonNullable<Field>) => ({ isFocused: focused === key, onFocus: () => setFocused(key) });

  return (
    <KeyboardFrame>
      <ScrollView testID="signup" style={styles.svMain} contentContainerStyle={styles.svContent} keyboardShouldPersistTaps="handled">
        <Text style={styles.tHeading}>{Strings.Create_An_Account}</Text>
        <Text style={styles.tSubheading}>{Strings.WeAreHAppy}</Text>
        <View style={styles.vFields}>
          <FormField
            {...authFieldProps}
            testID="signup-first-name"
            ref={firstNameRef}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => lastNameRef.current?.focus()}
            placeholder={Strings.Enter_First_Name}
            value={firstName}
            onChangeText={setFirstName}
            autoCapitalize="words"
            {...field(Type_Of_Signup_Field.first_name)}
          />
          <FormField
            {...authFieldProps}
            testID="signup-last-name"
            ref={lastNameRef}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => emailRef.current?.focus()}
            placeholder={Strings.Enter_Last_Name}
            value={lastName}
            onChangeText={setLastName}
            autoCapitalize="words"
            {...field(Type_Of_Signup_Field.last_name)}
          />
          <FormField
            {...authFieldProps}
            testID="signup-email"
            ref={emailRef}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
            placeholder={Strings.Enter_Email_Address}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            {...field(Type_Of_Signup_Field.email_address)}
          />
          <FormField
            {...authFieldProps}
            testID="signup-password"
            ref={passwordRef}
            returnKeyType="go"
            onSubmitEditing={() => void onSubmit()}
            placeholder={Strings.Enter_Password}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            maxLength={PASSWORD_MAX_LENGTH}
            {...field(Type_Of_Signup_Field.password)}
          />
        </View>
        <AuthSubmit testID="signup-submit" onPress={() => void onSubmit()} />
        <View style={styles.vFooter}>
          <Text style={styles.tFooter}>{Strings.Have_Account} </Text>
          <Pressable testID="signup-login" accessibilityRole="link" style={styles.pLink} onPress={backToLogin}>
            <Text style={styles.tLink}>{Strings.Login}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardFrame>
  );
}
