import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Colors } from '../theme/Colors';
import type { LoadStatus } from '../useLatestLoad';
import { centredPanel, LoadFailure } from './LoadFailure';
import { LOADING_LABEL } from '../../texts/appTexts';

export interface LoadViewProps {
  status: LoadStatus;
  /** Drawn only once the read has landed. */
  children: () => React.ReactNode;
  failureMessage: string;
  /** The service's own words, under the message. */
  failureDetail?: string | null;
  retryText: string;
  onRetry: () => void;
  loadingTestID?: string;
  failureTestID?: string;
  retryTestID?: string;
}

/** A spinner while a screen reads, the failure with its retry when the read failed, else the content. */
export function LoadView({
  status,
  children,
  failureMessage,
  failureDetail,
  retryText,
  onRetry,
  loadingTestID,
  failureTestID,
  retryTestID,
}: LoadViewProps) {
  if (status === 'loading') {
    return (
      <View style={styles.vCentre}>
        <ActivityIndicator testID={loadingTestID} accessibilityLabel={LOADING_LABEL} size="large" color={Colors.primarycolor} />
      </View>
    );
  }
  if (status === 'failed') {
    return (
      <LoadFailure
        testID={failureTestID}
        retryTestID={retryTestID}
        message={failureMessage}
        detail={failureDetail}
        retryText={retryText}
        onRetry={onRetry}
      />
    );
  }
  return <>{children()}</>;
}

const styles = StyleSheet.create({ vCentre: centredPanel });
