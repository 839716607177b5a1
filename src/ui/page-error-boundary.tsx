/**
 * Keeps a page whose drawing fails from taking the whole app down: React unmounts everything
 * above an error nobody catches, which would leave a blank window with no way back. The failed
 * page shows a plain notice instead; Back and the pages below it go on working. The error still
 * reaches the framework error hook, which records it.
 */
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

interface State {
  failed: boolean;
}

export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.fill} role="alert" testID="page-failed">
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.text}>This screen could not be shown. Go back to carry on.</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#121212',
  },
  title: { color: '#ffffff', fontSize: 18, fontWeight: '600', marginBottom: 8 },
  text: { color: '#bbbbbb', fontSize: 14, textAlign: 'center' },
});
