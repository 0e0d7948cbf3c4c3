import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Rep } from '../../core/Rep';
import type { EmployeeRow, MessageRow } from '../../store/rows';

/**
 * Every route of the app and its parameters. The clock object and message records travel as
 * parameters as they are (see silenceNonSerializableParams); `undefined` means no parameters.
 */
export type RootStackParamList = {
  Home: undefined;
  Rep: undefined;
  Register: undefined;
  ReportLastPunch: undefined;
  ReportLatestsPunches: undefined;
  WhatsNew: undefined;
  Biometric: undefined;
  RepDetail: undefined;
  /** The portal's login address, as the registration screen received it. */
  SSOWebView: { url: string };
  TimeCardWebView: undefined;
  Employees: undefined;
  /** `unreadOnly` false when not given. */
  ZozedarMessages: { employee: EmployeeRow; rep: Rep; unreadOnly?: boolean };
  ZozedarMessage: { msg: MessageRow; rep: Rep };
  ZozedarEmployees: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The routes in the navigator's order; the first is the initial route. */
export const ROUTE_NAMES = [
  'Home',
  'Rep',
  'Register',
  'ReportLastPunch',
  'ReportLatestsPunches',
  'WhatsNew',
  'Biometric',
  'RepDetail',
  'SSOWebView',
  'TimeCardWebView',
  'Employees',
  'ZozedarMessages',
  'ZozedarMessage',
  'ZozedarEmployees',
] as const satisfies readonly RouteName[];

// A route added to the param list but not to ROUTE_NAMES fails to compile here.
type Unlisted = Exclude<RouteName, (typeof ROUTE_NAMES)[number]>;
const everyRouteListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyRouteListed;

export const INITIAL_ROUTE: RouteName = ROUTE_NAMES[0];

/** The props the stack gives the screen of route `R`. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
