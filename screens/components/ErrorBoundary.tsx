import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { errorText } from '../../lib';
import { redactSecrets, reportCaughtException } from '../../services/CrashReports';
import { Globals } from '../../services/Globals';
import { useTheme } from '../theme/ThemeContext';
import { BottomButton } from './BottomButton';

interface Props {
  children: ReactNode;
  /** Where "Back" leads: a screen that works, such as the main tab, since the failed one would only fail again. */
  onBack: () => void;
}

/**
 * A screen that throws while drawing (outside data it could not show, a fault of ours) is replaced by "Something
 * went wrong" with a way back, instead of taking the whole app down to a blank page. The error goes to the log
 * and to crash reports.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    Globals.logger.addLogMessage(`A screen failed: ${redactSecrets(errorText(error))}`);
    reportCaughtException(error);
  }

  private back = (): void => {
    // Away from the failed screen first, so it is not drawn again.
    this.props.onBack();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? <SomethingWentWrong onBack={this.back} /> : this.props.children;
  }
}

function SomethingWentWrong({ onBack }: { onBack: () => void }) {
  const theme = useTheme();
  return (
    <View testID="screen-error" style={{ flex: 1, justifyContent: 'center', backgroundColor: theme.backgroundColour }}>
      <View style={{ marginHorizontal: 30, marginBottom: 60 }}>
        <Text
          accessibilityRole="header"
          style={{ color: theme.primaryColour, fontSize: 22, fontWeight: 'bold', marginBottom: 16 }}
        >
          Something went wrong
        </Text>
        <Text style={{ color: theme.primaryColour, fontSize: 16 }}>
          This screen could not be shown. Your wallet and settings are as they were.
        </Text>
      </View>
      <BottomButton testID="screen-error-back" title="Back" onPress={onBack} />
    </View>
  );
}
