/*
 * Lets a user sign in or register from one form with two modes. Either submit handler checks the
 * input first, normalizes the email and then hands the request to a shared runner, which owns the
 * busy state and turns a failure into the message shown above the button. A successful
 * registration leaves a notice that the account awaits approval. Neither handler navigates; the
 * screen just calls the auth functions and waits for them.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  LayoutAnimation,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  UIManager,
  View,
  type TextInputInstance,
} from 'react-native';
import { Ionicons } from '../../components/Icon';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from '../../components/AppIcon';
import { dimWhenPressed } from '../../components/pressStyles';
import { useI18n } from '../../i18n';
import { useAuth } from '../../lib/auth';
import { messageOf } from '../../lib/messageOf';
import { borderRadius, colors, spacing, typography } from '../../theme';
import { AuthField } from './AuthField';
import { authFailureKey, loginProblem, normalizeEmail, registerProblem } from './loginRules';
import type { MessageKey } from '../../i18n';

// Layout animations are opt-in on Android under the older architecture. The optional call skips
// this step where the method does not exist.
if (Platform.OS === 'android') UIManager.setLayoutAnimationEnabledExperimental?.(true);

type Mode = 'login' | 'register';

/**
 * Fields that appear or disappear with the mode fade in or out over 260 ms, and the parts that
 * stay slide to their new places in the same time.
 */
const MODE_SWITCH_ANIMATION = {
  duration: 260,
  create: { type: LayoutAnimation.Types.easeInEaseOut, property: LayoutAnimation.Properties.opacity },
  update: { type: LayoutAnimation.Types.easeInEaseOut },
  delete: { type: LayoutAnimation.Types.easeInEaseOut, property: LayoutAnimation.Properties.opacity },
};

export function LoginScreen() {
  const { t } = useI18n();
  const { login, register } = useAuth();
  const [mode, setMode] = useState<Mode>('login');
  // The four texts live here rather than in the fields, so they survive a mode switch: an email
  // and password typed under sign-in are still there under register, and a name comes back after
  // its field was removed.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  // An empty string means no error, and the error box is not rendered.
  const [error, setError] = useState('');
  // Holds the address that was sent rather than following the email field, so editing the field
  // later does not change the notice. It is not cleared on a mode switch, so the notice stays
  // visible in both modes.
  const [registeredEmail, setRegisteredEmail] = useState<string | null>(null);
  // A ref, not only state: a second tap can arrive before the busy render lands.
  const busyRef = useRef(false);
  // These refs carry the keyboard's "next" key: name to email to password to confirmation when
  // registering, email to password when signing in. The last field of each chain submits. The
  // "submit" behaviour keeps a field focused until the next one takes over, so the keyboard does
  // not drop in between.
  const emailRef = useRef<TextInputInstance>(null);
  const passwordRef = useRef<TextInputInstance>(null);
  const confirmationRef = useRef<TextInputInstance>(null);

  const switchMode = (next: Mode) => {
    // Tapping the current tab keeps its error message and schedules no animation that a later,
    // unrelated layout change would pick up.
    if (next === mode) return;
    // Must come before the state change, since it applies to the next layout that follows.
    LayoutAnimation.configureNext(MODE_SWITCH_ANIMATION);
    setMode(next);
    setError('');
  };

  // Runs one request at a time, but does not check that itself: callers test `busyRef` first. The
  // ref is set synchronously before the work starts, so a second tap in the same frame already
  // sees it, while the state drives the spinner and the disabled button.
  const run = async (work: () => Promise<void>, fallbackKey: MessageKey) => {
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      await work();
    } catch (failure) {
      // A failure with a known key gets its translated text; any other goes through `messageOf`,
      // with the translated fallback for that action.
      const known = authFailureKey(failure);
      setError(known ? t(known) : messageOf(failure, t(fallbackKey)));
    } finally {
      // Runs after success and failure alike; without it one failed attempt would leave the form
      // locked.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Reached from both the button and the password field's "go" key. The key is not covered by the
  // button's `disabled`, which is why the ref is tested here.
  const handleLogin = () => {
    if (busyRef.current) return;
    // Stops before any request when a check fails: an empty password gives 'auth.fillAllFields'
    // and `login` is not called.
    const problem = loginProblem({ email, password });
    if (problem) {
      setError(t(problem));
      return;
    }
    // The check above validated this same trimmed, lower-cased form, so what was checked is what
    // is sent. The password goes out exactly as typed.
    const normalized = normalizeEmail(email);
    // The promise can be dropped because `run` catches the rejection and shows it.
    void run(() => login(normalized, password), 'auth.loginFailed');
  };

  const handleRegister = () => {
    if (busyRef.current) return;
    // The first failed check wins: "abc" against "abd" reports a mismatch, while "abc" typed twice
    // gets past that and is reported as too short, since 6 characters are needed.
    const problem = registerProblem({ name, email, password, confirmation });
    if (problem) {
      setError(t(problem));
      return;
    }
    const normalized = normalizeEmail(email);
    void run(async () => {
      // The lines after this run once registration has succeeded. If it rejects, both password
      // fields keep their text for another try.
      await register(normalized, password, name.trim());
      setRegisteredEmail(normalized);
      // Clears the secrets but leaves name, email and mode as they are, so the user can switch to
      // sign-in with the email already filled in.
      setPassword('');
      setConfirmation('');
    }, 'auth.registrationFailed');
  };

  const isLogin = mode === 'login';

  // The email and password fields keep their places among the children in both modes, so React
  // keeps them mounted and the password's show/hide state carries over. Just the name and
  // confirmation fields come and go. A tap outside the controls closes the keyboard.
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <SafeAreaView style={styles.safe} edges={['bottom']}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <View style={styles.hero}>
            <View style={styles.heroPanel}>
              <AppIcon size={120} />
              <Text style={styles.brand}>RALIX</Text>
              <Text style={styles.tagline}>Construction</Text>
            </View>
            <View style={StyleSheet.absoluteFill} />
          </View>

          <View style={styles.form}>
            <Text style={styles.title} accessibilityRole="header">
              {isLogin ? t('auth.welcomeBack') : t('auth.createYourAccount')}
            </Text>

            <View style={styles.switch} accessibilityRole="tablist">
              {(['login', 'register'] as const).map((option) => {
                const selected = option === mode;
                return (
                  <Pressable
                    key={option}
                    accessibilityRole="tab"
                    accessibilityState={{ selected }}
                    onPress={() => switchMode(option)}
                    style={dimWhenPressed(styles.switchPart, selected && styles.switchPartOn)}
                  >
                    <Text style={[styles.switchText, selected && styles.switchTextOn]}>
                      {option === 'login' ? t('auth.signIn') : t('auth.createAccount')}
                    </Text>
                  </Pressable>
                );
              })}
            </View>

            {registeredEmail ? (
              <View style={styles.notice} testID="registered-notice">
                <Ionicons name="checkmark-circle-outline" size={20} color={colors.accent} />
                <Text style={styles.noticeText}>
                  {t('auth.registeredAwaitingApproval', { email: registeredEmail })}
                </Text>
              </View>
            ) : null}

            {!isLogin ? (
              <AuthField
                icon="person-outline"
                placeholder={t('auth.namePlaceholder')}
                value={name}
                onChangeText={setName}
                autoComplete="name"
                textContentType="name"
                autoCapitalize="words"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => emailRef.current?.focus()}
              />
            ) : null}
            <AuthField
              ref={emailRef}
              icon="mail-outline"
              placeholder={t('auth.emailPlaceholder')}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <AuthField
              ref={passwordRef}
              icon="key-outline"
              secret
              placeholder={t('auth.passwordPlaceholder')}
              value={password}
              onChangeText={setPassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={isLogin ? 'current-password' : 'new-password'}
              textContentType={isLogin ? 'password' : 'newPassword'}
              returnKeyType={isLogin ? 'go' : 'next'}
              submitBehavior={isLogin ? 'blurAndSubmit' : 'submit'}
              onSubmitEditing={isLogin ? handleLogin : () => confirmationRef.current?.focus()}
            />
            {!isLogin ? (
              <AuthField
                ref={confirmationRef}
                icon="key-outline"
                secret
                placeholder={t('auth.confirmPasswordPlaceholder')}
                value={confirmation}
                onChangeText={setConfirmation}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="new-password"
                textContentType="newPassword"
                returnKeyType="go"
                onSubmitEditing={handleRegister}
              />
            ) : null}

            {error ? (
              <View style={styles.errorBox} testID="login-error">
                <Text style={styles.errorText} numberOfLines={3}>
                  {error}
                </Text>
              </View>
            ) : null}

            <Pressable
              accessibilityRole="button"
              accessibilityLabel={isLogin ? t('auth.signIn') : t('auth.createAccount')}
              accessibilityState={{ disabled: busy, busy }}
              testID="login-submit"
              disabled={busy}
              onPress={isLogin ? handleLogin : handleRegister}
              style={dimWhenPressed(styles.submit, busy && styles.submitBusy)}
            >
              {busy ? (
                <ActivityIndicator testID="login-spinner" color={colors.primaryText} />
              ) : (
                <Text style={styles.submitText}>{isLogin ? t('auth.signIn') : t('auth.createAccount')}</Text>
              )}
            </Pressable>
          </View>
        </ScrollView>
      </SafeAreaView>
    </TouchableWithoutFeedback>
  );
}

/**
 * The form's top margin of -28 pulls its rounded corners over the hero, and the panel's bottom
 * padding of 28 keeps the logo clear of that overlap. The submit button has a fixed height, so
 * swapping its label for the spinner does not move the layout.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, minHeight: 600 },
  hero: { width: '100%', aspectRatio: 1.6, backgroundColor: colors.accentBg },
  heroPanel: {
    flex: 1,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 28,
  },
  brand: { ...typography.h1, fontWeight: '800', letterSpacing: 6, color: colors.text, marginTop: spacing.sm },
  tagline: {
    ...typography.caption,
    fontWeight: '700',
    letterSpacing: 6,
    color: colors.accent,
    textTransform: 'uppercase',
  },
  form: {
    flex: 1,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    marginTop: -28,
    backgroundColor: colors.background,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xl,
    gap: spacing.sm,
  },
  title: { ...typography.h2, color: colors.text, marginBottom: spacing.xs },
  switch: {
    flexDirection: 'row',
    backgroundColor: colors.surfaceElevated,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: borderRadius.full,
    padding: 4,
    marginBottom: spacing.xs,
  },
  switchPart: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: borderRadius.full,
  },
  switchPartOn: { backgroundColor: colors.primary },
  switchText: { ...typography.bodySmall, color: colors.textSecondary },
  switchTextOn: { color: '#ffffff', fontWeight: '600' },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    backgroundColor: colors.accentBg,
    borderRadius: borderRadius.md,
    padding: spacing.md - 4,
  },
  noticeText: { flex: 1, ...typography.bodySmall, color: colors.text },
  errorBox: {
    backgroundColor: colors.errorBg,
    borderRadius: borderRadius.md,
    paddingVertical: 10,
    paddingHorizontal: spacing.md,
  },
  errorText: { color: colors.error, ...typography.bodySmall, textAlign: 'center' },
  submit: {
    height: 52,
    marginTop: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderRadius: borderRadius.full,
  },
  submitBusy: { opacity: 0.6 },
  submitText: { color: colors.primaryText, ...typography.body, fontWeight: '600' },
});
