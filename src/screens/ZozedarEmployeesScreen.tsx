/*
 * Loads the employees together with the clock (`rep`) once, when the screen mounts, and lists them
 * for the user to pick one. The loaded pair sits in `picker`; a tap on a row passes that employee
 * and the same `rep` on to the message list, which needs both. A failed load leaves `picker`
 * undefined, so the list is empty while its header, still drawn, carries the notice with the way
 * back.
 */
import { MaterialIcon } from './chrome/iconSets';
import { useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { getPort } from '../platform/registry';
import type { EmployeeRow } from '../store/rows';
import type { ScreenProps } from './navigation/routes';
import { HeaderBar } from './chrome/HeaderBar';
import { ListRow } from './chrome/ListRow';
import { LoadFailedNotice } from './chrome/LoadFailedNotice';
import { LoadingOverlay } from './chrome/LoadingOverlay';
import { theme } from './chrome/theme';
import { loadPickerEmployees, type PickerEmployees } from './messageReading';

const logo = require('../assets/images/orivastel-clock.png') as number;

/**
 * FlatList wants string keys; the employee's identifier keeps a row's identity when names repeat.
 */
const employeeKey = (employee: EmployeeRow) => String(employee.TRB_IDENTI);

/** The employee picker of the messages: every employee of the roster, by name. */
export function ZozedarEmployeesScreen({ navigation }: ScreenProps<'ZozedarEmployees'>) {
  const [loading, setLoading] = useState(true);
  const [picker, setPicker] = useState<PickerEmployees>();
  const [hasFailed, setHasFailed] = useState(false);

  useEffect(() => {
    // Belongs to this one run of the effect: once the screen has unmounted, a load that ends late
    // must not set state any more.
    let isGone = false;
    loadPickerEmployees()
      .then((loaded) => {
        if (!isGone) setPicker(loaded);
      })
      .catch((error: unknown) => {
        // Reported before the check on `isGone`, so a failure is recorded even when the user has
        // already left.
        getPort('crash').captureException(error);
        if (!isGone) setHasFailed(true);
      })
      .finally(() => {
        // Runs after success and failure alike; otherwise a failed load would leave the overlay
        // covering the notice.
        if (!isGone) setLoading(false);
      });
    return () => {
      isGone = true;
    };
  }, []);

  const open = (employee: EmployeeRow) => {
    // Rows exist only once `picker` is set, so the check mainly narrows the type for `picker.rep`.
    if (picker) navigation.navigate('ZozedarMessages', { employee, rep: picker.rep });
  };

  return (
    <View style={styles.screen}>
      <HeaderBar title="Zozedar" navigation={navigation} hideMenu />
      <LoadingOverlay visible={loading} />
      <FlatList
        data={picker?.employees ?? []}
        keyExtractor={employeeKey}
        ListHeaderComponent={
          <View>
            <Image source={logo} style={styles.logo} accessibilityLabel="Relógio Virtual" />
            <Text style={styles.heading} accessibilityRole="header">
              Selecione um funcionário
            </Text>
            {hasFailed ? (
              <LoadFailedNotice
                message="Não foi possível carregar os funcionários."
                onBack={() => navigation.goBack()}
              />
            ) : null}
          </View>
        }
        renderItem={({ item }) => <EmployeeItem employee={item} onPress={open} />}
      />
    </View>
  );
}

type ItemProps = { employee: EmployeeRow; onPress: (employee: EmployeeRow) => void };

/**
 * Hands the whole row back to `onPress`, so the screen can share one `open` among the rows without
 * looking the employee up again.
 */
function EmployeeItem({ employee, onPress }: ItemProps) {
  return (
    <ListRow onPress={() => onPress(employee)}>
      {/* Named by what it shows, "Ana Souza Matrícula: 1001": one text of two lines, as two
          texts side by side would join into "SouzaMatrícula". */}
      <Text style={[styles.texts, styles.name]} testID="employee-text">
        {employee.TRB_DESCRI}
        {'\n'}
        <Text style={styles.small}>Matrícula: {employee.TRB_MATRIC}</Text>
      </Text>
      <View aria-hidden>
        <MaterialIcon name="arrow-right" size={28} color={theme.muted} />
      </View>
    </ListRow>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  logo: { width: 75, height: 75, alignSelf: 'center', marginTop: 16 },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    color: theme.text,
    marginVertical: 12,
  },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, color: theme.text },
  small: { fontSize: 12, lineHeight: 18, color: theme.muted },
});
