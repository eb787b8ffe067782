// The login screen over its background picture: the greeting, the phone row with the code
// button, the code input, the agreement row and the "登录" button.
import { type ReactNode, useRef } from 'react';
import {
  ImageBackground,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { definePage } from '../../base/page';
import { useRx } from '../../base/rx';
import { useScreenMetrics } from '../../base/screen_adapter';
import { ScreenHeading } from '../../base/screen_heading';
import { assetSource } from '../../../utils/asset_registry';
import { LocalAssetPath } from '../../../utils/local_asset_path';
import { CODE_LENGTH, LoginLogic, PHONE_LENGTH } from './logic';
import { AgreementRow } from './view/agreement_row';
import { DismissKeyboardArea } from './view/dismiss_keyboard_area';

const BACKGROUND = assetSource(LocalAssetPath.filePath('login_bg.png', 'login'));
/**
 * Doubles as the code label's colour while a code may be requested; the label turns GREY during
 * the countdown.
 */
const ORANGE = '#FFA100';
const GREY = '#666666';
const PLACEHOLDER = '#BBBBBB';

/**
 * Subscribes to the countdown itself, so the tick of each second redraws this button and not the
 * whole form. The button is not disabled while counting; the controller ignores the tap instead.
 */
function CodeButton({ logic }: { logic: LoginLogic }): ReactNode {
  const m = useScreenMetrics();
  const seconds = useRx(logic.countdown);
  // Read on every render because hooks cannot be conditional, but shown only at 0: after "1s"
  // comes "重新发送".
  const text = useRx(logic.codeButtonText);
  // Zero stands both for "no code requested yet" and for "countdown over"; the label text is what
  // tells the two apart.
  const counting = seconds > 0;
  return (
    <Pressable
      testID="login-send-code"
      accessibilityRole="button"
      onPress={() => logic.onCodeButtonTap()}
      style={[styles.codeButton, { height: m.h(32), paddingHorizontal: m.w(10) }]}
      hitSlop={6}
    >
      <Text style={{ fontSize: m.sp(14), color: counting ? GREY : ORANGE }}>
        {counting ? `${seconds}s` : text}
      </Text>
    </Pressable>
  );
}

/**
 * The inputs are given no value prop, so they hold their own text and report changes to the
 * controller's plain fields without a redraw here. It follows that setting phoneText or codeText
 * from code does not change what the user sees. The tick is different: it is an rx value, and
 * toggling it redraws this view.
 */
function LoginView({ logic }: { logic: LoginLogic }): ReactNode {
  const m = useScreenMetrics();
  // The screen has no title bar, so the top inset is added to the scaled 90 to keep the greeting
  // below the status bar.
  const { top } = useSafeAreaInsets();
  const ticked = useRx(logic.agreementTicked);
  const phoneInput = useRef<TextInput>(null);
  const codeInput = useRef<TextInput>(null);
  // Sizes from the screen metrics are known only during render, so they are built here and laid
  // over the fixed styles.
  const inputText = { fontSize: m.sp(15), color: '#333333' };
  // Shared by both input rows. The phone row puts its own marginTop after this one, and the later
  // style wins, so its gap is a scaled 50 instead of 16.
  const field = [styles.field, { height: m.h(48), marginTop: m.h(16) }];

  // Takes the focus from both inputs and closes the keyboard before the checks run, so a toast or
  // the loading indicator does not appear with the keyboard still up. The promise is not awaited
  // because the controller shows the outcome and changes the route itself.
  const onLogin = (): void => {
    phoneInput.current?.blur();
    codeInput.current?.blur();
    Keyboard.dismiss();
    void logic.onLoginAction();
  };

  return (
    <ImageBackground
      source={BACKGROUND}
      style={styles.screen}
      imageStyle={styles.background}
      resizeMode="cover"
      testID="login"
    >
      <DismissKeyboardArea
        style={[styles.body, { paddingTop: top + m.h(90), paddingHorizontal: m.w(30) }]}
      >
        {/* The greeting is the screen's heading (it has no title bar). */}
        <ScreenHeading label="Hello! 欢迎来到Bivo">
          <Text style={[styles.greeting, { fontSize: m.sp(30) }]}>Hello!</Text>
          <Text style={[styles.greeting, { fontSize: m.sp(18), marginTop: m.h(6) }]}>
            欢迎来到Bivo
          </Text>
        </ScreenHeading>

        <View style={[field, { marginTop: m.h(50) }]}>
          <TextInput
            ref={phoneInput}
            testID="login-phone"
            style={[styles.input, inputText]}
            placeholder="请输入手机号码"
            placeholderTextColor={PLACEHOLDER}
            keyboardType="phone-pad"
            inputMode="tel"
            accessibilityLabel="手机号码"
            maxLength={PHONE_LENGTH}
            autoFocus
            onChangeText={logic.onPhoneChanged}
          />
          <CodeButton logic={logic} />
        </View>

        <View style={field}>
          <TextInput
            ref={codeInput}
            testID="login-code"
            style={[styles.input, inputText]}
            placeholder="请输入验证码"
            placeholderTextColor={PLACEHOLDER}
            keyboardType="number-pad"
            inputMode="numeric"
            accessibilityLabel="验证码"
            maxLength={CODE_LENGTH}
            onChangeText={logic.onCodeChanged}
          />
        </View>

        <View style={{ marginTop: m.h(20) }}>
          <AgreementRow
            ticked={ticked}
            onToggle={() => logic.toggleAgreement()}
            privacyUrl={logic.privacyUrl}
            userAgreementUrl={logic.userAgreementUrl}
            onPrivacy={logic.onPrivacyTap}
            onUserAgreement={logic.onUserAgreementTap}
          />
        </View>

        <Pressable
          testID="login-submit"
          accessibilityRole="button"
          onPress={onLogin}
          style={({ pressed }) => [
            styles.loginButton,
            { height: m.h(46), marginTop: m.h(30), borderRadius: m.h(23) },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.loginText, { fontSize: m.sp(16) }]}>登录</Text>
        </Pressable>
      </DismissKeyboardArea>
    </ImageBackground>
  );
}

/** The login screen (globally registered controller). */
export const LoginPage = definePage({ logic: LoginLogic, view: LoginView });

/**
 * Holds the values that do not depend on the screen's size. Scaled heights, gaps and font sizes
 * come after these in the style arrays, so a scaled value wins where both set the same property.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  // The picture fills the screen (not its own pixel size).
  background: { width: '100%', height: '100%' },
  body: { flex: 1 },
  greeting: { fontWeight: 'bold', color: GREY },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  // No browser focus ring round the inputs (an "auto" outline ignores its width).
  input: { flex: 1, height: '100%', paddingVertical: 0, outlineStyle: 'solid', outlineWidth: 0 },
  codeButton: { alignItems: 'center', justifyContent: 'center' },
  loginButton: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ORANGE,
  },
  loginText: { color: '#FFFFFF', fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
});
