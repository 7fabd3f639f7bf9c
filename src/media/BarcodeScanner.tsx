// The camera over the form, reading the first code it sees: a plate's barcode or QR code goes into
// the field the scan was started from. A photo taken earlier can be read instead. Nothing read, nothing
// changed: Cancel, Back and Escape leave the field as it was.
import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ScanTexts } from '../texts/appTexts';
import { Colors } from '../ui/theme/Colors';
import { useEscapeToClose } from '../ui/escapeToClose';
import { Metrics } from '../ui/theme/Metrics';
import { showToast } from '../ui/showToast';
import { TextStyles } from '../ui/theme/TextStyles';
import { MIN_TARGET } from '../ui/theme/touchTarget';
import { prepareDecoder } from './codeDecoder';
import { explainCameraOff } from './pickers';
import { codeText, scanPicture, SCAN_TYPES } from './scanCodes';
import { dropBlobUrl } from './scalePicture';

/**
 * The scanner does not hide itself: after either callback the caller has to set `visible` to
 * false.
 */
export interface BarcodeScannerProps {
  visible: boolean;
  /** The text of the code read; the scanner is closed by the caller. */
  onScanned: (text: string) => void;
  /** Closed without a code. */
  onClose: () => void;
  /**
   * Prefix for the test names of the parts, such as "barcode-scanner-cancel" with the default.
   */
  testID?: string;
}

/**
 * 'asking' occurs only off the web, until the permission is answered. 'off' replaces the preview
 * with the refusal text, but a photo can still be read.
 */
type CameraState = 'asking' | 'on' | 'off';

/**
 * Owns the modal and the ways out of it: Escape, the modal's own close request and the Cancel
 * button all end in `onClose`. Scanning and its state live in ScannerBody.
 */
export function BarcodeScanner({ visible, onScanned, onClose, testID = 'barcode-scanner' }: BarcodeScannerProps) {
  useEscapeToClose(visible, onClose);
  return (
    <Modal
      testID={`${testID}-modal`}
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      aria-label={ScanTexts.heading}
      accessibilityLabel={ScanTexts.heading}
    >
      {/* Mounted only while shown: each opening starts with the camera asked again and nothing read. */}
      {visible ? <ScannerBody testID={testID} onScanned={onScanned} onClose={onClose} /> : null}
    </Modal>
  );
}

/**
 * Used for both the explanation and the message left in the preview, so the two agree.
 */
const refusedText = () => (Platform.OS === 'web' ? ScanTexts.cameraOffWeb : ScanTexts.cameraOff);

/**
 * Reads a code from the live camera or from a chosen picture. Both routes meet in `finish`, which
 * reports one text per mount.
 */
function ScannerBody({ onScanned, onClose, testID }: Omit<BarcodeScannerProps, 'visible'> & { testID: string }) {
  const insets = React.useContext(SafeAreaInsetsContext);
  // Browsers ask by themselves when the camera starts; a refusal comes back as a mount error.
  const [camera, setCamera] = useState<CameraState>(Platform.OS === 'web' ? 'on' : 'asking');
  // True from opening the picker until the picture has been decoded. The camera keeps scanning
  // meanwhile, so a code it sees can still come first.
  const [reading, setReading] = useState(false);
  // The camera reports every frame with a code; only the first one counts.
  const done = useRef(false);
  // Refreshed after each render, so a picture decoded several renders later calls the newest
  // `onScanned` and not the one from when the button was pressed.
  const handlers = useRef({ onScanned, onClose });
  useEffect(() => {
    handlers.current = { onScanned, onClose };
  });

  // Needs a stable identity: the permission effect depends on it, and a new function on each
  // render would ask for the camera again.
  const refuse = useCallback(() => {
    setCamera('off');
    explainCameraOff(refusedText());
  }, []);

  useEffect(() => {
    // Stands before the web check because pictures are decoded there too, though no permission is
    // requested.
    prepareDecoder();
    if (Platform.OS === 'web') return;
    let live = true;
    Camera.requestCameraPermissionsAsync()
      .then((permission) => {
        // The answer may arrive after the scanner was closed; without this check a refusal would
        // then be explained over the form.
        if (!live) return;
        if (permission.granted) setCamera('on');
        else refuse();
      })
      .catch(() => live && refuse());
    // Runs on unmount and turns a late answer into a no-op, whether granted, refused or failed.
    return () => {
      live = false;
    };
  }, [refuse]);

  // A ref and not state, because frames can arrive faster than renders: the first call sets `done`
  // at once, and a second frame with the same code returns before reaching the caller.
  const finish = (text: string) => {
    if (done.current) return;
    done.current = true;
    handlers.current.onScanned(text);
  };

  // An empty result from `codeText` is skipped without setting `done`, so the camera goes on
  // looking.
  const scanned = (result: BarcodeScanningResult) => {
    const text = codeText(result.type, result.data);
    if (text) finish(text);
  };

  // Picks one picture, decodes it and reports its code. Cancelling the picker ends quietly, while
  // a picture without a code shows a toast and leaves the scanner open for another try.
  const fromPhoto = async () => {
    if (reading) return;
    setReading(true);
    let uri: string | undefined;
    try {
      // The full picture: a small code on a plate does not survive the scaling the report photos get.
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, exif: false, base64: false });
      // Stays undefined when the picker is cancelled or returns no asset. The early return below
      // still passes through `finally`, so the button is enabled again.
      uri = result.canceled ? undefined : result.assets?.[0]?.uri;
      if (!uri) return;
      const text = await scanPicture(uri);
      if (text) finish(text);
      else showToast(ScanTexts.noCode);
    } catch {
      // A picker or decoder that throws gives the same toast as a picture without a code.
      showToast(ScanTexts.noCode);
    } finally {
      // Has to wait until `scanPicture` has settled, since the picture is read through this uri.
      // `uri` is declared outside the try so that it can be reached here.
      dropBlobUrl(uri);
      setReading(false);
    }
  };

  return (
    <View testID={testID} style={[styles.vRoot, { paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 }]}>
      <Text style={styles.tHeading} accessibilityRole="header">
        {ScanTexts.heading}
      </Text>
      <View style={styles.vPreview}>
        {camera === 'on' ? (
          <CameraView
            testID={`${testID}-camera`}
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: SCAN_TYPES }}
            onBarcodeScanned={scanned}
            onMountError={refuse}
          />
        ) : null}
        {camera === 'on' ? (
          <View pointerEvents="none" style={styles.vFrame} />
        ) : (
          <Text testID={`${testID}-message`} style={styles.tMessage}>
            {camera === 'asking' ? ScanTexts.starting : refusedText()}
          </Text>
        )}
      </View>
      {camera === 'on' ? <Text style={styles.tHint}>{ScanTexts.hint}</Text> : null}
      <View style={styles.vButtons}>
        <Pressable
          testID={`${testID}-photo`}
          accessibilityRole="button"
          disabled={reading}
          aria-disabled={reading}
          onPress={fromPhoto}
          style={[styles.pButton, styles.pPrimary]}
        >
          <Text style={styles.tPrimary}>{ScanTexts.fromPhoto}</Text>
        </Pressable>
        <Pressable testID={`${testID}-cancel`} accessibilityRole="button" onPress={onClose} style={styles.pButton}>
          <Text style={styles.tButton}>{ScanTexts.cancel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The frame is only a drawn guide, as no scan area is passed to the camera. Its height follows
 * from its width: in a preview 400 wide it is 312 wide and 312 / 1.6 = 195 high. `pPrimary` must
 * come after `pButton` in the style array, or the white border would win.
 */
const styles = StyleSheet.create({
  vRoot: { flex: 1, backgroundColor: Colors.black },
  tHeading: {
    ...TextStyles.text_white_medium,
    fontSize: Metrics.fontSize(18),
    paddingVertical: Metrics.smartScale(14),
    paddingHorizontal: Metrics.smartWidthScale(20),
  },
  vPreview: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  vFrame: {
    width: '78%',
    aspectRatio: 1.6,
    borderWidth: 3,
    borderColor: Colors.white,
    borderRadius: Metrics.countPixelRatio(12),
  },
  tMessage: {
    ...TextStyles.text_white_medium,
    fontSize: Metrics.fontSize(15),
    paddingHorizontal: Metrics.smartWidthScale(28),
  },
  tHint: { ...TextStyles.text_white_medium, fontSize: Metrics.fontSize(14), paddingTop: Metrics.smartScale(12) },
  vButtons: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: Metrics.smartWidthScale(14),
    paddingVertical: Metrics.smartScale(16),
    paddingHorizontal: Metrics.smartWidthScale(20),
  },
  pButton: {
    flex: 1,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    borderRadius: Metrics.countPixelRatio(24),
    borderWidth: 1,
    borderColor: Colors.white,
    paddingHorizontal: Metrics.smartWidthScale(12),
  },
  pPrimary: { backgroundColor: Colors.primarycolor, borderColor: Colors.primarycolor },
  tPrimary: { ...TextStyles.text_white_medium, fontSize: Metrics.fontSize(15) },
  tButton: { ...TextStyles.text_white_medium, fontSize: Metrics.fontSize(15) },
});
