/**
 * Conditions and expressions that both a query and an index of the schema spell out. SQLite
 * matches them as written, so the query and its index take them from here.
 */

/** A punch the web service has not accepted yet: no server id, or none above 0. */
export const PENDING_PUNCH = 'MAC_IDREMOTO IS NULL OR MAC_IDREMOTO <= 0';

/** The badge number and the second identifier without leading zeros, letters in upper case. */
export const BADGE_OF_MATRIC = "UPPER(LTRIM(TRB_MATRIC, '0'))";
export const BADGE_OF_IDEINT = "UPPER(LTRIM(TRB_ETR_IDEINT, '0'))";
