// The route `ServiceReport`: a visit's work read-only, in the report's order, with what is still on
// the device marked; its button makes the PDF (shared on phones, downloaded in a browser).
import React, { useRef } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/routes';
import { Colors } from '../ui/theme/Colors';
import { errorMessage } from '../lib/errorMessage';
import { Metrics } from '../ui/theme/Metrics';
import { showToast } from '../ui/showToast';
import { TextStyles } from '../ui/theme/TextStyles';
import { useLatestLoad } from '../ui/useLatestLoad';
import { useLoader } from '../ui/useLoader';
import { BrandButton } from '../ui/widgets/BrandButton';
import { LoadView } from '../ui/widgets/LoadView';
import { readingPage } from '../ui/widgets/readingPage';
import { ToolbarScreen } from '../ui/widgets/ToolbarScreen';
import { TRY_AGAIN } from '../texts/appTexts';
import { useKeptFileUri } from '../sync/useKeptFile';
import { loadReportModel } from './serviceReportData';
import { handOverReport } from './serviceReportFile';
import {
  ReportTexts,
  reportIsComplete,
  sectionIsEmpty,
  type PictureSource,
  type ReportLine,
  type ReportMedia,
  type ReportSignature,
  type ServiceReportModel,
} from './serviceReportModel';

const PDF_LABEL = Platform.OS === 'web' ? ReportTexts.savePdf : ReportTexts.sharePdf;

function Picture({ source, style, testID }: { source?: PictureSource; style: object; testID?: string }) {
  const uri = useKeptFileUri(source?.fileCopy, source?.uri);
  if (!uri) return <View testID={testID} style={[style, styles.vNoPicture]} />;
  return <Image testID={testID} source={{ uri }} resizeMode="cover" style={style} accessibilityIgnoresInvertColors />;
}

function Line({ line }: { line: ReportLine }) {
  return (
    <Text style={styles.tLine}>
      {line.label ? <Text style={styles.tLabel}>{`${line.label}: `}</Text> : null}
      {line.value}
    </Text>
  );
}

function NotSent() {
  return <Text style={styles.tPending}>{ReportTexts.notSent}</Text>;
}

function MediaList({ title, items }: { title: string; items: ReportMedia[] }) {
  if (!items.length) return null;
  return (
    <>
      <Text style={[styles.tLine, styles.tLabel]}>{title}</Text>
      {items.map((item, i) => (
        <Text key={i} style={styles.tLine}>
          {`• ${item.name}`}
          {item.comment ? ` – ${item.comment}` : ''}
          {item.pending ? <Text style={styles.tPending}>{` ${ReportTexts.notSent}`}</Text> : null}
        </Text>
      ))}
    </>
  );
}

function Signature({ signature, index }: { signature: ReportSignature; index: number }) {
  return (
    <View testID={`report-signature-${index}`} style={styles.vEntry}>
      {signature.lines.map((line, i) => (
        <Line key={i} line={line} />
      ))}
      {signature.picture ? (
        <Image
          testID={`report-signature-picture-${index}`}
          source={{ uri: signature.picture }}
          resizeMode="contain"
          style={styles.iSignature}
          accessibilityLabel={`${ReportTexts.signedBy} ${signature.name}`}
        />
      ) : (
        <Text style={styles.tMuted}>{ReportTexts.noSignature}</Text>
      )}
      <Line line={{ label: ReportTexts.signedBy, value: signature.name }} />
      {signature.signedAt ? <Line line={{ label: ReportTexts.dateSigned, value: signature.signedAt }} /> : null}
      {signature.pending ? <NotSent /> : null}
    </View>
  );
}

function Report({ model }: { model: ServiceReportModel }) {
  return (
    <>
      <Text testID="report-event-name" style={styles.tTitle}>
        {model.eventName}
      </Text>
      <Line line={{ label: ReportTexts.startDate, value: model.startDate }} />
      <Line line={{ label: ReportTexts.endDate, value: model.endDate }} />
      <Line line={{ label: ReportTexts.technician, value: model.technician }} />
      {model.job.map((line) => (
        <Line key={line.label} line={line} />
      ))}
      {model.description ? <Line line={{ label: ReportTexts.description, value: model.description }} /> : null}
      {model.sections.map((section) => (
        <View key={section.index} testID={`report-section-${section.index}`}>
          <Text style={styles.tHeading} accessibilityRole="header">
            {section.title}
          </Text>
          {section.unread ? (
            <Text testID={`report-unread-${section.index}`} style={styles.tMuted}>
              {ReportTexts.unread}
            </Text>
          ) : sectionIsEmpty(section) ? (
            <Text style={styles.tMuted}>{ReportTexts.nothing}</Text>
          ) : null}
          {section.entries.map((entry, i) => (
            <View key={i} style={[styles.vEntry, entry.picture ? styles.vWithPicture : null]}>
              <View style={styles.vEntryText}>
                {entry.lines.map((line, j) => (
                  <Line key={j} line={line} />
                ))}
                {entry.pending ? <NotSent /> : null}
              </View>
              {entry.picture ? <Picture source={entry.picture} style={styles.iEntry} /> : null}
            </View>
          ))}
          {section.photos.length ? (
            <View style={styles.vGrid}>
              {section.photos.map((photo, i) => (
                <View key={i} style={styles.vCell}>
                  <Picture source={photo.picture} style={styles.iPhoto} testID={`report-photo-${section.index}-${i}`} />
                  <Text style={styles.tCaption} numberOfLines={2}>
                    {photo.name}
                  </Text>
                  {photo.comment ? <Text style={styles.tLine}>{photo.comment}</Text> : null}
                  {photo.place ? (
                    <Text testID={`report-photo-place-${section.index}-${i}`} style={styles.tCaption}>
                      {`${ReportTexts.takenAt}: ${photo.place}`}
                    </Text>
                  ) : null}
                  {photo.pending ? <NotSent /> : null}
                </View>
              ))}
            </View>
          ) : null}
          <MediaList title={ReportTexts.videos} items={section.videos} />
          <MediaList title={ReportTexts.files} items={section.files} />
        </View>
      ))}
      <View testID="report-signatures">
        <Text style={styles.tHeading} accessibilityRole="header">
          {model.signatureTitle}
        </Text>
        {model.signaturesUnread ? (
          <Text testID="report-unread-signatures" style={styles.tMuted}>
            {ReportTexts.unread}
          </Text>
        ) : model.signatures.length ? null : (
          <Text style={styles.tMuted}>{ReportTexts.nothing}</Text>
        )}
        {model.signatures.map((signature, i) => (
          <Signature key={i} signature={signature} index={i} />
        ))}
      </View>
    </>
  );
}

export function ServiceReport({ navigation, route }: ScreenProps<'ServiceReport'>) {
  const eventId = route.params?.EventID;
  const setLoader = useLoader();
  const busy = useRef(false);
  const { status, data, error, reload } = useLatestLoad(() => loadReportModel(eventId), [eventId]);

  const onPdf = async () => {
    if (!data || busy.current) return;
    // A PDF is the customer's copy: one with parts missing would claim they hold nothing.
    if (!reportIsComplete(data)) {
      showToast(ReportTexts.incomplete);
      return;
    }
    busy.current = true;
    setLoader(true);
    try {
      await handOverReport(data);
      if (Platform.OS === 'web') showToast(ReportTexts.pdfSaved);
    } catch (e) {
      showToast(errorMessage(e) || ReportTexts.pdfFailed);
    } finally {
      setLoader(false);
      busy.current = false;
    }
  };

  return (
    <ToolbarScreen
      testID="service-report"
      title={ReportTexts.title}
      onBack={() => navigation.goBack()}
      panel
      after={
        status === 'ready' && data ? (
          <BrandButton testID="service-report-pdf" label={PDF_LABEL} onPress={() => void onPdf()} style={styles.pButton} />
        ) : null
      }
    >
      {/* Nothing in the report takes the focus, so the scrolling area does: keys scroll it. */}
      <ScrollView
        style={styles.svMain}
        contentContainerStyle={styles.svContent}
        focusable
        role="region"
        accessibilityLabel={ReportTexts.title}
      >
        <LoadView
          status={status}
          loadingTestID="service-report-loading"
          failureTestID="service-report-error"
          retryTestID="service-report-retry"
          failureMessage={ReportTexts.loadFailed}
          failureDetail={errorMessage(error)}
          retryText={TRY_AGAIN}
          onRetry={reload}
        >
          {() => (data ? <Report model={data} /> : null)}
        </LoadView>
      </ScrollView>
    </ToolbarScreen>
  );
}

const THUMB = Metrics.countPixelRatio(96);

const styles = StyleSheet.create({
  ...readingPage,
  tHeading: {
    ...TextStyles.text_light_green_medium,
    textAlign: 'left',
    fontSize: Metrics.fontSize(17),
    marginTop: Metrics.smartScale(18),
    marginBottom: Metrics.smartScale(6),
  },
  tLine: { ...TextStyles.text_light_black_regular, textAlign: 'left', fontSize: Metrics.fontSize(14) },
  tMuted: { ...TextStyles.text_light_black_regular, textAlign: 'left', fontSize: Metrics.fontSize(13), opacity: 0.7 },
  tCaption: { ...TextStyles.text_light_black_regular, textAlign: 'left', fontSize: Metrics.fontSize(11), opacity: 0.8 },
  // Dark enough on white to read at this size.
  tPending: { ...TextStyles.text_light_black_regular, textAlign: 'left', fontSize: Metrics.fontSize(12), color: '#9a4a00' },
  vEntry: {
    paddingVertical: Metrics.smartScale(8),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.separator,
  },
  vWithPicture: { flexDirection: 'row', alignItems: 'flex-start' },
  vEntryText: { flex: 1 },
  iEntry: { width: THUMB * 0.8, height: THUMB * 0.8, borderRadius: 6, marginStart: Metrics.smartWidthScale(10) },
  vNoPicture: { backgroundColor: Colors.light_grey },
  vGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: Metrics.smartWidthScale(10) },
  vCell: { width: THUMB, marginBottom: Metrics.smartScale(8) },
  iPhoto: { width: THUMB, height: THUMB, borderRadius: 6 },
  iSignature: { width: Metrics.countPixelRatio(220), height: Metrics.countPixelRatio(90), marginVertical: Metrics.smartScale(6) },
  pButton: { minHeight: Metrics.countPixelRatio(54), marginHorizontal: Metrics.smartWidthScale(20), marginBottom: Metrics.smartScale(40) },
});
