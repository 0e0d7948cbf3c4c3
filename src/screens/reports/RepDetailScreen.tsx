/*
 * Shows what loadRepDetail reads as one card of text lines. The wording comes from repDetailLines
 * and storageLines, and ReportFrame covers the loading and failed states.
 */
import { ScrollView, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import { ReportFrame, ReportLogo, reportStyles } from './ReportFrame';
import { repDetailLines, storageLines } from './repDetailLines';
import { loadRepDetail } from './reportLoads';
import { useReportData } from './useReportData';

/** The clock record, the app and device, and how the device keeps the data. */
export function RepDetailScreen({ navigation }: ScreenProps<'RepDetail'>) {
  const { data, loading, failed } = useReportData(loadRepDetail);
  // Runs on every render, also before the data is there: version and device id then fall back to
  // empty strings, and both helpers must cope with undefined. Storage lines come last.
  const lines = [
    ...repDetailLines(data?.repInfo, data?.version ?? '', data?.deviceId ?? ''),
    ...storageLines(data?.storage),
  ];
  return (
    <ReportFrame
      title="Detalhes do Relógio"
      navigation={navigation}
      loading={loading}
      failed={failed}
    >
      <ScrollView contentContainerStyle={reportStyles.body} tabIndex={0}>
        <ReportLogo />
        <View style={reportStyles.card}>
          {lines.map((line, position) => (
            <Text key={position} style={reportStyles.line}>
              {line}
            </Text>
          ))}
        </View>
      </ScrollView>
    </ReportFrame>
  );
}
