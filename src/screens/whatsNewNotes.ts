/** One row of a release-notes card, drawn by its kind. */
export type NoteLine =
  { kind: 'heading'; text: string } | { kind: 'item'; text: string } | { kind: 'empty' };

/**
 * Rows stand in reading order, and a gap between sections is a row of its own rather than a
 * property of a heading.
 */
export type NoteCard = {
  /** "Versão " and the version. */
  label: string;
  lines: NoteLine[];
};

export const NOTES_SIGNATURE = 'Equipe ORIVASTEL';

/**
 * The colon is added here, so callers pass the bare title: 'Melhorias' becomes 'Melhorias:', the
 * finished text by which the tests find that section.
 */
const heading = (text: string): NoteLine => ({ kind: 'heading', text: `${text}:` });
const listed = (text: string): NoteLine => ({ kind: 'item', text: `- ${text}` });
const numbered = (position: number, text: string): NoteLine => ({
  kind: 'item',
  text: `${position} - ${text}`,
});
/**
 * Passed straight to map, which also hands over the index and the array; a second parameter here
 * would silently receive the index.
 */
const bullet = (text: string): NoteLine => ({ kind: 'item', text: `\u2022 ${text}` });
/**
 * One shared object stands for every gap in the cards, so a row must not be changed in place.
 */
const empty: NoteLine = { kind: 'empty' };

/**
 * Array order sets the printed number: the first entry becomes '1 - …' and the sixth '6 - …'. An
 * entry without sub-points still needs points: [], because the rows are built by mapping over it.
 */
const newFeatures = [
  {
    text: 'Marcação simplificada para relógios com um único funcionário',
    points: [
      'O primeiro toque em "Registrar Marcação" mostra a matrícula do funcionário',
      'O segundo toque em "Registrar Marcação" registra a marcação',
    ],
  },
  { text: 'Menu de biometria', points: [] },
  { text: 'Menu de mensagens do empregador', points: [] },
  { text: 'Menu do Portal do Trabalhador', points: [] },
  { text: 'Menu de novidades', points: [] },
  {
    text: 'Novas formas de registrar o relógio junto ao empregador',
    points: [
      'Com a conta de usuário do Portal do Trabalhador',
      'Com o e-mail informado pelo empregador',
      'Com o número de série, como antes',
    ],
  },
];

/** The release notes, newest first; the first card always names the running version. */
export function whatsNewCards(runningVersion: string): NoteCard[] {
  // The array is built anew on each call. The six features make 17 rows on the last card (6
  // numbered, 5 bullets, 6 gaps), so its 'Melhorias:' heading stands at index 18.
  return [
    {
      label: `Versão ${runningVersion}`,
      lines: [
        heading('Melhorias'),
        listed('Mais detalhes nas mensagens do empregador'),
        listed('Nova ordenação das mensagens'),
        listed('Melhorias de estabilidade e desempenho'),
      ],
    },
    {
      label: 'Versão 6.05.13.70',
      lines: [
        heading('Melhorias'),
        listed('Correção no processo de login'),
        listed('Melhorias de estabilidade e desempenho'),
      ],
    },
    {
      label: 'Versão 6.05.13.66',
      lines: [
        heading('Novas funcionalidades'),
        listed('Escolha do local de trabalho ao registrar a marcação'),
        empty,
        heading('Melhorias'),
        listed('Melhorias de desempenho'),
        listed('Ordenação das mensagens do empregador'),
      ],
    },
    {
      label: 'Versão 6.05.03.56',
      lines: [
        heading('Novas funcionalidades'),
        ...newFeatures.flatMap((feature, index) => [
          numbered(index + 1, feature.text),
          ...feature.points.map(bullet),
          empty,
        ]),
        heading('Melhorias'),
        listed('Melhorias de desempenho'),
        listed('Consumo de bateria muito menor'),
        listed('Teclado numérico para matrículas formadas só por números'),
        listed('Remoção do ícone exibido permanentemente'),
        listed('Consumo de dados muito menor'),
        listed('Inicialização rápida'),
        listed('Interface mais moderna'),
        listed('Mudança da tecnologia utilizada'),
      ],
    },
  ];
}
