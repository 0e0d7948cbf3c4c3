/** What a screen says when the web service cannot be reached (registration, worker portal). */
export const CONNECTION_ALERT = {
  title: 'Erro de conexão',
  message: 'Verifique se sua rede está funcionando corretamente',
} as const;
