/** The clock record: the single row of TRP_RELOGI as the store gives it. */
export type RepRow = {
  REP_IDENTI: number;
  REP_TVA_IDENTI: number;
  REP_NUMSER: string;
  REP_STATUS: number;
  REP_DESCRI: string;
  /** Protected form only; never the password in the clear. */
  REP_SENHA: string;
  REP_CNPJ: string;
  REP_IDEMP: number;
  REP_NOMEMP: string;
  REP_NOMRES: string | null;
  REP_CEP: string;
  REP_LOGRAD: string;
  REP_COMPLE: string;
  REP_NUMERO: string;
  REP_BAIRRO: string;
  REP_CIDADE: string;
  REP_UF: string;
  REP_ZOZEDAR: number | null;
  REP_TPLOCTR: number | null;
  REP_DATCRI: string;
  REP_PRGCRI: string;
  REP_DATALT: string | null;
  REP_PRGALT: string | null;
  REP_ATUPDT: number | null;
  REP_ULT_SINC: string | null;
  REP_FONTDAT: number | null;
  REP_SSOID: string | null;
  REP_DSP_STATUS: number | null;
  REP_CPFRES: string | null;
};

/** One employee of the roster: a row of TRP_TRAB. */
export type EmployeeRow = {
  TRB_IDENTI: number;
  TRB_DESCRI: string;
  TRB_FOTO: Uint8Array | null;
  TRB_ATIVO: number;
  TRB_MATRIC: string;
  TRB_DATCRI: string;
  TRB_PRGCRI: string;
  TRB_ETR_STATUS: number;
  TRB_ETR_IDENTI: number;
  TRB_ETR_IDEINT: string | null;
  TRB_ETR_GESTOR: number;
  TRB_CONTROLE: number;
  TRB_DATALT: string | null;
  TRB_PRGALT: string | null;
  TRB_CNV_REP_IDENTI: number | null;
  TRB_CNV_NOMEEMP: string | null;
  TRB_CPF: string | null;
};

/** The time anchor (TRP_CLOCK): a monotonic reading and the server time obtained then. */
export type ClockRow = {
  Id: number;
  CPU: number;
  REPVA: string;
};

/** The anchor's integrity record (TRP_CLOCK_INTEGRI). */
export type ClockIntegriRow = {
  Id: number;
  CPU: number;
  UPTIME: number;
  BOOTID: string;
};

/** An employer message: a row of TRP_MENSAGENS. Every date is UTC text. */
export type MessageRow = {
  MsgIdenti: number;
  EtrIdenti: number | null;
  IdTipMsg: number;
  IdTipMsgAlt: string;
  TipMsgDsc: string;
  Assunto: string;
  Corpo: string;
  AreaExibicao: number;
  AplicRemetente: string | null;
  DtInicio: string;
  DtExibicao: string;
  DtFim: string;
  DtEntrega: string | null;
  DtVisualizacao: string | null;
  DtVisualizacaoEntrega: string | null;
  AreaExibicaoVisualizado: number | null;
  PushEnviado: number | null;
  DtCriacao: string | null;
  TpLocTrab: number | null;
};
