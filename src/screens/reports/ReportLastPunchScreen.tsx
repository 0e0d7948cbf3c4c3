/*
 * Shows the single punch that loadLastPunch reads, with its employee, as a PunchCard inside the
 * common report frame.
 */
import { ScrollView } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import { PunchCard } from './PunchCard';
import { ReportFrame, ReportLogo, reportStyles } from './ReportFrame';
import { loadLastPunch } from './reportLoads';
import { useReportData } from './useReportData';

/** The most recent punch stored on the device. */
export function ReportLastPunchScreen({ navigation }: ScreenProps<'ReportLastPunch'>) {
  const { data, loading, failed } = useReportData(loadLastPunch);
  // Until the data arrives both props are undefined, so the card draws nothing and only the logo
  // stands in the body.
  return (
    <ReportFrame title="Última Marcação" navigation={navigation} loading={loading} failed={failed}>
      <ScrollView contentContainerStyle={reportStyles.body} tabIndex={0}>
        <ReportLogo />
        <PunchCard punch={data?.punch} employee={data?.employee} />
      </ScrollView>
    </ReportFrame>
  );
}
