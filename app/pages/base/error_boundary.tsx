// Keeps a failing screen from blanking the app: the route shows a short message with a way back
// instead. Development builds also show the error itself.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const SCREEN_ERROR_TEXT = '页面出错了，请返回重试';
export const SCREEN_ERROR_BACK = '返回';

interface Props {
  children: ReactNode;
  /** Leaves the failed screen (pop, or a fresh start when it is the only route). */
  onBack: () => void;
  /** Shows the error's message under the text (development builds). */
  showDetails?: boolean;
}

interface State {
  error?: Error;
}

export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = {};

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    if (__DEV__) console.error('A screen failed to draw:', error, info.componentStack);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    const showDetails = this.props.showDetails ?? __DEV__;
    return (
      <View style={styles.screen} testID="screen-error">
        <Text style={styles.text}>{SCREEN_ERROR_TEXT}</Text>
        {showDetails ? (
          <Text style={styles.details} testID="screen-error-details">
            {error.message}
          </Text>
        ) : null}
        <Pressable
          style={styles.button}
          onPress={this.props.onBack}
          accessibilityRole="button"
          testID="screen-error-back"
        >
          <Text style={styles.buttonText}>{SCREEN_ERROR_BACK}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  text: { fontSize: 16, color: '#333333', textAlign: 'center' },
  details: { marginTop: 12, fontSize: 12, color: '#999999', textAlign: 'center' },
  button: {
    marginTop: 24,
    paddingHorizontal: 32,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#FFA100',
  },
  buttonText: { fontSize: 15, color: '#50260A' },
});
