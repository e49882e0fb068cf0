/**
 * The built-in practice texts of the fast-reading screen, in the order it lists them: French
 * tongue-twisters, traditional ones first, then a few of our own. Each is one to four sentences of
 * 7 to 38 words (runs between blanks). They carry no question or exclamation marks, which French
 * typography would set off with a blank and the reader would then show as a word of their own.
 */
export const READING_TEXTS: readonly string[] = [
  'Un chasseur sachant chasser doit savoir chasser sans son chien.',
  'Les chaussettes de l’archiduchesse sont sèches, archi-sèches.',
  'Si six scies scient six cyprès, six cent six scies scient six cent six cyprès.',
  'Je veux et j’exige d’exquises excuses. Je veux et j’exige d’exquises excuses.',
  'Trois tortues trottaient sur un trottoir très étroit.',
  'Le ver vert va vers le verre vert.',
  'Natacha n’attacha pas son chat Pacha qui s’échappa.',
  'Dans ta tente, ta tante t’attend. Dans ta tente, ta tante t’attend toujours.',
  'Lily lit le livre dans le lit.',
  'Un pâtissier qui pâtissait chez un tapissier qui tapissait se demandait s’il valait mieux pâtisser chez un tapissier qui tapisse ou tapisser chez un pâtissier qui pâtisse.',
  'Ciel, si ceci se sait, ces soins sont sans succès.',
  'Le mur murant Paris rend Paris murmurant.',
  'Ces six saucissons-ci sont si secs qu’on ne sait si c’en sont.',
  'Un généreux déjeuner régénérerait des généraux dégénérés.',
  'Pruneau cuit, pruneau cru, pruneau cuit, pruneau cru.',
  'Tas de riz, tas de rats. Tas de riz tentant, tas de rats tentés. Tas de riz tentant tenta tas de rats tentés.',
  'Mon père est maire, mon frère est masseur.',
  'Didon dîna, dit-on, du dos d’un dodu dindon.',
  'Sous le soleil de Jacmel, six sirènes sèchent leurs cheveux sur le sable sec.',
  'Petit Pierre prend le pain, puis le pose près du panier plein de pommes.',
  'Le chat de Charlotte chasse les chauves-souris dans le champ de choux.',
  'Papa pêche des poissons pendant que Paulette peint des papillons pourpres.',
  'Quatre coqs croquent quatre croissants croustillants dans la cour du quartier.',
  'Le cycliste qui siffle sur six cents sentiers sinueux ne sait plus s’il s’est perdu. Six cents sentiers, c’est sans doute trop pour un seul cycliste.',
];
