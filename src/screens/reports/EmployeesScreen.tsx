/*
 * Draws the roster read by loadEmployees as one scrolling list, with a logo, a heading and a count
 * of active employees above the rows. useReportData hands back the rows together with the loading
 * and failed flags. The flags go to ReportFrame, which shows the busy layer or puts a notice in
 * place of the list, while the rows feed both the list and the count.
 */
import { memo, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { EmployeeRow } from '../../store/rows';
import type { ScreenProps } from '../navigation/routes';
import { theme } from '../chrome/theme';
import { activeCountLine, getEmployeeStatusStr } from './employeeStatus';
import { ReportFrame, ReportLogo, reportStyles } from './ReportFrame';
import { loadEmployees } from './reportLoads';
import { useReportData } from './useReportData';

/**
 * FlatList needs a string key, and TRB_IDENTI must differ between rows or they would be confused
 * on update.
 */
const keyOf = (employee: EmployeeRow) => String(employee.TRB_IDENTI);

/**
 * Memoized on the employee object: a row is drawn again only when it gets another object, so
 * changing one in place would leave the old text showing.
 */
const EmployeeEntry = memo(function EmployeeEntry({ employee }: { employee: EmployeeRow }) {
  return (
    <View style={styles.entry}>
      <Text style={styles.name} numberOfLines={1}>
        {employee.TRB_DESCRI}
      </Text>
      <Text style={styles.secondary} numberOfLines={1}>
        {`Matrícula: ${employee.TRB_MATRIC}`}
      </Text>
      <Text style={styles.secondary}>{`Status: ${getEmployeeStatusStr(employee)}`}</Text>
    </View>
  );
});

/** The roster on the device; a long one is drawn a window at a time. */
export function EmployeesScreen({ navigation }: ScreenProps<'Employees'>) {
  const { data, loading, failed } = useReportData(loadEmployees);
  // The fallback array is memoized because a fresh `[]` at each render would defeat the memo of
  // the count below.
  const employees = useMemo(() => data ?? [], [data]);
  // Counts over the whole roster, not just the rows drawn so far.
  const countLine = useMemo(() => activeCountLine(employees), [employees]);
  return (
    <ReportFrame title="Funcionários" navigation={navigation} loading={loading} failed={failed}>
      <FlatList
        data={employees}
        keyExtractor={keyOf}
        renderItem={({ item }) => <EmployeeEntry employee={item} />}
        ListHeaderComponent={
          <View style={styles.header}>
            <ReportLogo />
            <Text style={styles.heading} accessibilityRole="header">
              Funcionários no Relógio
            </Text>
            <Text style={styles.count}>{countLine}</Text>
          </View>
        }
        contentContainerStyle={reportStyles.body}
        // A scrolling region is a keyboard stop, so it scrolls with the arrow keys too.
        tabIndex={0}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={11}
      />
    </ReportFrame>
  );
}

const styles = StyleSheet.create({
  header: { marginBottom: 20 },
  heading: { textAlign: 'center', fontSize: 18, fontWeight: 'bold', color: theme.text },
  count: { textAlign: 'center', marginTop: 6, color: theme.text },
  entry: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  name: { fontSize: 16, color: theme.text },
  secondary: { fontSize: 13, color: theme.muted, marginTop: 2 },
});
