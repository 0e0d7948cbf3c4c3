// Column names are the admin API's field names, so rows go out as they are read.
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS employers (
  id INTEGER PRIMARY KEY, cpfCnpj TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  cep TEXT NOT NULL, logradouro TEXT NOT NULL, complemento TEXT NOT NULL, numero TEXT NOT NULL,
  bairro TEXT NOT NULL, cidade TEXT NOT NULL, uf TEXT NOT NULL,
  responsibleName TEXT NOT NULL, responsibleCpf TEXT NOT NULL,
  zozedar INTEGER NOT NULL, fontdat INTEGER NOT NULL, tploctr INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS serials (
  serial TEXT PRIMARY KEY, employerId INTEGER NOT NULL, token TEXT, ssoId TEXT,
  clockId INTEGER, createdAt TEXT NOT NULL, usedAt TEXT);
CREATE TABLE IF NOT EXISTS clocks (
  id INTEGER PRIMARY KEY AUTOINCREMENT, employerId INTEGER NOT NULL, serial TEXT NOT NULL,
  description TEXT NOT NULL, password TEXT NOT NULL, status INTEGER NOT NULL,
  deviceEnabled INTEGER NOT NULL, zozedar INTEGER NOT NULL, fontdat INTEGER NOT NULL,
  tploctr INTEGER NOT NULL, responsibleName TEXT NOT NULL, responsibleCpf TEXT NOT NULL,
  cep TEXT NOT NULL, logradouro TEXT NOT NULL, complemento TEXT NOT NULL, numero TEXT NOT NULL,
  bairro TEXT NOT NULL, cidade TEXT NOT NULL, uf TEXT NOT NULL, ssoId TEXT,
  devIdenti TEXT NOT NULL, appIdenti TEXT NOT NULL, oldDevIdenti TEXT, registeredAt TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS statusChanges (
  id INTEGER PRIMARY KEY AUTOINCREMENT, clockId INTEGER NOT NULL, status INTEGER NOT NULL,
  source TEXT NOT NULL, devIdenti TEXT, appIdenti TEXT, changedAt TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS employees (
  id INTEGER PRIMARY KEY, employerId INTEGER NOT NULL, name TEXT NOT NULL, active INTEGER NOT NULL,
  badge TEXT NOT NULL, cpf TEXT NOT NULL, etrStatus INTEGER NOT NULL, etrIdenti INTEGER NOT NULL,
  etrIdeint TEXT NOT NULL, etrGestor INTEGER NOT NULL, controle INTEGER NOT NULL,
  idRepConvidado INTEGER NOT NULL, nomeEmpresaConvidado TEXT, revision INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS rosterState (
  clockId INTEGER NOT NULL, employeeId INTEGER NOT NULL, servedRevision INTEGER,
  confirmedRevision INTEGER, PRIMARY KEY (clockId, employeeId));
CREATE TABLE IF NOT EXISTS rosterConfirmations (
  id INTEGER PRIMARY KEY AUTOINCREMENT, clockId INTEGER NOT NULL, trabalhador TEXT NOT NULL,
  status TEXT NOT NULL, devIdenti TEXT, appIdenti TEXT, receivedAt TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY, employerId INTEGER NOT NULL, etrIdenti INTEGER NOT NULL,
  idTipMsg INTEGER NOT NULL, idTipMsgAlt TEXT NOT NULL, tipMsgDsc TEXT NOT NULL,
  assunto TEXT NOT NULL, corpo TEXT NOT NULL, area INTEGER NOT NULL, aplicRemetente TEXT NOT NULL,
  dtInicio TEXT NOT NULL, dtFim TEXT NOT NULL, dtExibicao TEXT NOT NULL, dtCriacao TEXT NOT NULL,
  tpLocTrab INTEGER NOT NULL, revision INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS messageDeliveries (
  clockId INTEGER NOT NULL, messageId INTEGER NOT NULL, revision INTEGER NOT NULL,
  PRIMARY KEY (clockId, messageId));
CREATE TABLE IF NOT EXISTS receipts (
  id INTEGER PRIMARY KEY AUTOINCREMENT, clockId INTEGER NOT NULL, kind TEXT NOT NULL,
  msgIdenti TEXT NOT NULL, etrIdenti TEXT NOT NULL, dtEntrega TEXT, areaExibicaoVisualizado TEXT,
  dtVisualizacao TEXT, devIdenti TEXT, appIdenti TEXT, receivedAt TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS punches (
  id INTEGER PRIMARY KEY AUTOINCREMENT, clockId INTEGER NOT NULL, nsr TEXT NOT NULL,
  elements TEXT NOT NULL, receivedAt TEXT NOT NULL, timesReceived INTEGER NOT NULL,
  UNIQUE (clockId, nsr));
CREATE TABLE IF NOT EXISTS deviceInfos (
  id INTEGER PRIMARY KEY AUTOINCREMENT, clockId INTEGER NOT NULL, devIdenti TEXT, appIdenti TEXT,
  devName TEXT NOT NULL, devModel TEXT NOT NULL, devOSVersion TEXT NOT NULL,
  appVersion TEXT NOT NULL, document TEXT NOT NULL, receivedAt TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS ssoUsers (
  id INTEGER PRIMARY KEY AUTOINCREMENT, way TEXT NOT NULL, login TEXT NOT NULL COLLATE NOCASE,
  passwordHash TEXT NOT NULL, ssoId TEXT NOT NULL, employerId INTEGER NOT NULL,
  name TEXT NOT NULL, cpf TEXT NOT NULL, UNIQUE (way, login));
CREATE TABLE IF NOT EXISTS updateDocuments (
  platform TEXT PRIMARY KEY, version TEXT NOT NULL, oldReleases TEXT NOT NULL, raw TEXT);
`;

/** Every table a reset empties; `meta` keeps the seeding mark. */
export const DATA_TABLES: readonly string[] = [
  'employers',
  'serials',
  'clocks',
  'statusChanges',
  'employees',
  'rosterState',
  'rosterConfirmations',
  'messages',
  'messageDeliveries',
  'receipts',
  'punches',
  'deviceInfos',
  'ssoUsers',
  'updateDocuments',
];
