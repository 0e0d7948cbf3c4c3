import { FlatList } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import { PunchCard } from './PunchCard';
import { ReportFrame, ReportLogo, reportStyles } from './ReportFrame';
import { loadLatestsPunches, type PunchPair } from './reportLoads';
import { useReportData } from './useReportData';

const keyOf = (pair: PunchPair) => String(pair.punch.MAC_IDENTI);

/** The latest punches, newest first, one card each. */
export function ReportLatestsPunchesScreen({ navigation }: ScreenProps<'ReportLatestsPunches'>) {
  const { data, loading, failed } = useReportData(loadLatestsPunches);
  return (
    <ReportFrame
      title="Últimas Marcações"
      navigation={navigation}
      loading={loading}
      failed={failed}
    >
      <FlatList
        data={data ?? []}
        keyExtractor={keyOf}
        renderItem={({ item }) => <PunchCard punch={item.punch} employee={item.employee} />}
        ListHeaderComponent={ReportLogo}
        contentContainerStyle={reportStyles.body}
        // A scrolling region is a keyboard stop, so it scrolls with the arrow keys too.
        tabIndex={0}
        initialNumToRender={10}
      />
    </ReportFrame>
  );
}
