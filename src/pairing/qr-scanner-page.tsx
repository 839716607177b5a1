/**
 * The scanner screen: starts the platform's QR scanner at once with the pairing options and
 * closes itself with the text read (empty when nothing was). Leaving it by Back ends the scan.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useServices } from '../app/app-services';
import type { QrScanner, QrScanOptions } from '../platform/qr-scanner';
import { useNavigator, usePageEntry } from '../ui/navigator-view';

export const PAIRING_SCAN_OPTIONS: QrScanOptions = {
  scanLineColor: '#ff6666',
  cancelButtonText: 'Cancel',
  showFlashButton: true,
  continuous: false,
  scanMode: 'QR',
  delayBetweenScansMs: 0,
  camera: 'back',
  formats: 'ONLY_QR_CODE',
};

export function QrScannerView({
  scanner,
  onResult,
}: {
  scanner: QrScanner;
  onResult: (text: string) => void;
}) {
  useEffect(() => {
    const abort = new AbortController();
    scanner.scan({ ...PAIRING_SCAN_OPTIONS, signal: abort.signal }).then(
      (text) => {
        if (!abort.signal.aborted) onResult(text);
      },
      () => {
        if (!abort.signal.aborted) onResult('');
      },
    );
    return () => abort.abort();
    // One scan per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View style={styles.page} testID="qr-scanner-page" />;
}

export function QrScannerPage() {
  const { platform } = useServices();
  const navigator = useNavigator();
  const entry = usePageEntry();
  return (
    <QrScannerView scanner={platform.qrScanner} onResult={(text) => navigator.close(entry, text)} />
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#000' } });
