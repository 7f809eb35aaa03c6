import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useEffectEvent, useId, useLayoutEffect, useRef, useState } from 'react';
import type { TextInputInstance } from 'react-native';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import {
  ActivityIndicator,
  Button,
  HelperText,
  Icon,
  IconButton,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSignIn } from '../data/session';
import { StudyFailure } from '../service/study_api';
import { failureText } from '../ui/failure_text';
import { GoldButton } from '../ui/gold_button';
import { headingProps, mainLandmark } from '../ui/headings';
import { announce } from '../ui/announcer';
import { useOpenWebsite } from '../ui/open_website';
import { useStudyApi } from '../ui/study_api_context';
import { dropPrerenderedForm, readPrerenderedForm, restoreSelection } from './prerendered_form';
import {
  iconButtonTarget,
  navy,
  textButtonTarget,
  textFieldStyle,
  useTavrelTheme,
} from '../ui/theme';

/**
 * Metro turns a required image into a numeric asset id, hence the cast. The path has to stay a
 * literal string, or the bundler cannot find the file.
 */
const logo = require('../../assets/tavrel_icon.png') as number;

/**
 * A fixed string, not read from the build, so it changes only when edited here. The leading dot
 * separates it from the terms button on the same row.
 */
const versionLine = '·  Version 1.0.2 (4)';

/**
 * Colours and stops pair up by index, so both need the same length: navy at 0, brown at 0.54, gold
 * at 1.
 */
const heroColours = [navy, '#725020', '#DBA341'] as const;
const heroStops = [0, 0.54, 1] as const;
/** How far the form panel reaches up into the header on phones. */
const panelOverlap = 28;

/** The header: gradient banner with the logo, the name and the tagline. */
export function Hero({ overlap = 0 }: { overlap?: number }) {
  // The top inset is added to the padding so that the logo starts below it: an inset of 47 gives
  // 83. `overlap` is added at the bottom because the panel covers that strip: with 28 the padding
  // is 68, of which 40 stays visible under the tagline.
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={heroColours}
      locations={heroStops}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.hero, { paddingTop: insets.top + 36, paddingBottom: 40 + overlap }]}
    >
      <Image
        source={logo}
        style={styles.logo}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Tavrel Study logo"
      />
      <Text variant="headlineMedium" style={styles.heroTitle} {...headingProps(2)}>
        Tavrel Study
      </Text>
      <Text variant="bodyLarge" style={styles.tagline}>
        Study smarter. Pass with confidence.
      </Text>
    </LinearGradient>
  );
}

/** A field's error state, and the message under it as its description. */
function fieldError(message: string | null, messageId: string): Record<string, unknown> {
  return message === null
    ? { 'aria-invalid': false }
    : { 'aria-invalid': true, 'aria-describedby': messageId };
}

/**
 * The first screen of a signed-out app. It never navigates: the root follows
 * the session. `onSending` hears of each sign-in sent, so that the root can
 * fetch what follows while the service answers.
 */
export function SignIn({ onSending }: { onSending?: () => void }) {
  const api = useStudyApi();
  const theme = useTavrelTheme();
  const { width, height } = useWindowDimensions();
  const openPage = useOpenWebsite();
  const emailField = useRef<TextInputInstance>(null);
  const passwordField = useRef<TextInputInstance>(null);
  const emailErrorId = useId();
  const passwordErrorId = useId();

  // On the web the page may have drawn this form before the app ran; what
  // the student typed there is where this form starts.
  const [early] = useState(readPrerenderedForm);
  const [email, setEmail] = useState(early?.email ?? '');
  const [password, setPassword] = useState(early?.password ?? '');
  const [emailCheck, setEmailCheck] = useState<string | null>(null);
  const [passwordCheck, setPasswordCheck] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const signingIn = useSignIn(api);
  const busy = signingIn.pending;
  // The fields are disabled while signing in, which takes the focus from them;
  // after a refusal it goes back to the password, to be typed again.
  const refocus = useRef(false);
  useEffect(() => {
    if (busy || !refocus.current) return;
    refocus.current = false;
    passwordField.current?.focus();
  }, [busy]);
  const [showPassword, setShowPassword] = useState(false);

  const submit = () => {
    setPasswordError(null);
    setFormError(null);
    if (signingIn.running()) return;
    const emailProblem = email.trim().includes('@') ? null : 'Enter your email address.';
    const passwordProblem = password === '' ? 'Enter your password.' : null;
    setEmailCheck(emailProblem);
    setPasswordCheck(passwordProblem);
    // The first field in error takes focus, and with it its message is read.
    if (emailProblem !== null) emailField.current?.focus();
    else if (passwordProblem !== null) passwordField.current?.focus();
    if (emailProblem !== null || passwordProblem !== null) return;
    onSending?.();
    // On success the root swaps this screen for the signed-in app.
    signingIn.run(
      { email, password },
      {
        onFailed: (error) => {
          refocus.current = true;
          const message = failureText(error);
          if (error instanceof StudyFailure && message.includes('do not match')) {
            setPasswordError(message);
          } else {
            setFormError(message);
            announce(message);
          }
        },
      },
    );
  };

  // Taken over in the commit of the first render, before the first paint, so
  // the form never changes before the student's eyes: the focus and the caret
  // move across, and a sign-in asked for before the app could answer is sent.
  // The first render may be drawn in slices, between which the student can
  // still type into the early form: those keys are read here too.
  const submitEarly = useEffectEvent(() => submit());
  useLayoutEffect(() => {
    const late = readPrerenderedForm();
    dropPrerenderedForm();
    if (late === null) return;
    // A one-time copy from the page's own form, applied before the paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (late.email !== early?.email) setEmail(late.email);
    if (late.password !== early?.password) setPassword(late.password);
    const field = { email: emailField, password: passwordField, none: null }[
      late.focused ?? 'none'
    ];
    field?.current?.focus();
    restoreSelection(late.selection);
    if (late.submitted) queueMicrotask(submitEarly);
  }, [early]);

  const onPasswordChange = (value: string) => {
    setPassword(value);
    if (passwordError !== null) setPasswordError(null);
  };

  const field = textFieldStyle(theme);
  const secondary = theme.colors.onSurfaceVariant;
  const passwordMessage = passwordCheck ?? passwordError;

  const form = (
    <View style={styles.form}>
      <Text variant="headlineSmall" style={styles.bold} {...headingProps(1)}>
        Sign in
      </Text>
      <Text variant="bodyMedium" style={[styles.subtitle, { color: secondary }]}>
        Use your Tavrel Study account.
      </Text>

      {/* Marked disabled as a whole while signing in, so its dimmed label reads as inactive. */}
      <View aria-disabled={busy}>
        <TextInput
          {...field}
          ref={emailField}
          label="Email"
          accessibilityLabel="Email"
          {...fieldError(emailCheck, emailErrorId)}
          value={email}
          onChangeText={setEmail}
          disabled={busy}
          error={emailCheck !== null}
          // The field icons are decoration; the fields take the focus themselves.
          left={<TextInput.Icon icon="email-outline" aria-hidden tabIndex={-1} />}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          importantForAutofill="yes"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
      </View>
      {emailCheck !== null && (
        <HelperText type="error" visible nativeID={emailErrorId}>
          {emailCheck}
        </HelperText>
      )}

      <View style={styles.passwordRow} aria-disabled={busy}>
        <TextInput
          {...field}
          ref={passwordField}
          label="Password"
          accessibilityLabel="Password"
          {...fieldError(passwordMessage, passwordErrorId)}
          value={password}
          onChangeText={onPasswordChange}
          disabled={busy}
          error={passwordMessage !== null}
          secureTextEntry={!showPassword}
          left={<TextInput.Icon icon="lock-outline" aria-hidden tabIndex={-1} />}
          contentStyle={styles.passwordText}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          importantForAutofill="yes"
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        <View style={styles.toggle}>
          <Tooltip title={showPassword ? 'Hide password' : 'Show password'}>
            <IconButton
              icon={showPassword ? 'eye-off-outline' : 'eye-outline'}
              accessibilityLabel={showPassword ? 'Hide password' : 'Show password'}
              disabled={busy}
              onPress={() => setShowPassword((shown) => !shown)}
              style={iconButtonTarget}
            />
          </Tooltip>
        </View>
      </View>
      {passwordMessage !== null && (
        <HelperText type="error" visible numberOfLines={3} nativeID={passwordErrorId}>
          {passwordMessage}
        </HelperText>
      )}

      <View style={styles.forgot}>
        <Button
          mode="text"
          onPress={() => openPage('forgot-password')}
          contentStyle={textButtonTarget}
        >
          Forgot password?
        </Button>
      </View>

      {formError !== null && (
        <View style={styles.errorRow} accessible>
          <Icon source="alert-circle-outline" size={20} color={theme.colors.error} />
          <Text variant="bodyMedium" style={[styles.errorText, { color: theme.colors.error }]}>
            {formError}
          </Text>
        </View>
      )}

      <GoldButton
        disabled={busy}
        onPress={submit}
        accessibilityLabel={busy ? 'Signing in' : undefined}
      >
        {busy ? (
          <ActivityIndicator size={20} color={navy} accessibilityLabel="Signing in" />
        ) : (
          'Sign in'
        )}
      </GoldButton>

      <View style={styles.line}>
        <Text variant="bodyMedium" style={{ color: secondary }}>
          New here?
        </Text>
        <Button mode="text" onPress={() => openPage('register')} contentStyle={textButtonTarget}>
          Create an account
        </Button>
      </View>
      <View style={styles.line}>
        <Button mode="text" onPress={() => openPage('terms')} contentStyle={textButtonTarget}>
          Terms of use
        </Button>
        <Text variant="bodySmall" style={{ color: secondary }}>
          {versionLine}
        </Text>
      </View>
    </View>
  );

  const wide = Math.min(width, height) >= 600;
  return (
    <ScrollView
      {...mainLandmark}
      style={{ backgroundColor: wide ? theme.screenBackground : theme.colors.surface }}
      contentContainerStyle={styles.page}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
    >
      <Hero overlap={wide ? 0 : panelOverlap} />
      {wide ? (
        <View style={styles.centred} testID="sign-in-centred">
          {form}
        </View>
      ) : (
        <View
          style={[styles.panel, { backgroundColor: theme.colors.surface }]}
          testID="sign-in-panel"
        >
          {form}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * Some values belong together. The panel's negative margin equals the extra bottom padding given
 * to `Hero`, so its rounded corners show the gradient behind them. The toggle lies over the
 * password field instead of beside it, centred by `passwordRow`, and the 48 of right padding in
 * `passwordText` keeps long passwords from running under it.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1 },
  hero: { alignItems: 'center', paddingHorizontal: 24, gap: 8 },
  logo: { width: 84, height: 84, borderRadius: 20 },
  heroTitle: { color: '#FFFFFF', fontWeight: '800' },
  tagline: { color: '#F3E3BF', textAlign: 'center' },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: {
    flexGrow: 1,
    alignItems: 'center',
    marginTop: -panelOverlap,
    borderTopLeftRadius: panelOverlap,
    borderTopRightRadius: panelOverlap,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 24,
  },
  form: { width: '100%', maxWidth: 440, gap: 8 },
  bold: { fontWeight: '700' },
  subtitle: { marginBottom: 8 },
  passwordRow: { justifyContent: 'center' },
  passwordText: { paddingRight: 48 },
  toggle: { position: 'absolute', right: 0 },
  forgot: { alignItems: 'flex-end' },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  errorText: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' },
});
