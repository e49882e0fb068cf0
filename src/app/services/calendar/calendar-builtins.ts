/** The built-in events of the calendar: the moon phases and national holidays of the year. */

export interface BuiltInEvent {
  id: string;
  title: string;
  description: string;
  start: Date;
  end: Date;
  allDay: true;
  category: 'astronomical' | 'national-holiday';
  color: string;
  importance: 'low' | 'medium' | 'high';
  scope: 'national';
  country: 'HT';
  timezone: 'America/Port-au-Prince';
  source: string;
  icon: string;
  i18n: { fr: { title: string }; ht: { title: string } };
}

export const CATEGORY_COLORS = {
  'national-holiday': '#E74C3C',
  others: '#8E44AD',
  astronomical: '#3498DB',
} as const;

export const MOON_SOURCE = 'Phases de la Lune 2026, dates à l’heure d’Haïti';
export const HOLIDAY_SOURCE = 'Calendrier des jours fériés et fêtes d’Haïti, 2026';

type MonthDay = readonly [month: number, day: number];

interface MoonRun {
  prefix: string;
  title: string;
  fr: string;
  ht: string;
  description: string;
  days: readonly MonthDay[];
}

const MOON_RUNS: readonly MoonRun[] = [
  {
    prefix: 'HT-2026-MOON-NEW-',
    title: '🌑 Nouvelle lune',
    fr: 'Nouvelle lune',
    ht: 'Nouvo lalin',
    description: 'Phase lunaire : nouvelle lune.',
    days: [[1, 18], [2, 17], [3, 18], [4, 17], [5, 16], [6, 14], [7, 14], [8, 12], [9, 10], [10, 10], [11, 9], [12, 8]],
  },
  {
    prefix: 'HT-2026-MOON-FQ-',
    title: '🌓 Premier quartier',
    fr: 'Premier quartier',
    ht: 'Premye katye',
    description: 'Phase lunaire : premier quartier.',
    days: [[1, 25], [2, 24], [3, 25], [4, 23], [5, 23], [6, 21], [7, 21], [8, 19], [9, 18], [10, 18], [11, 17], [12, 17]],
  },
  {
    prefix: 'HT-2026-MOON-FULL-',
    title: '🌕 Pleine lune',
    fr: 'Pleine lune',
    ht: 'Lalin plen',
    description: 'Phase lunaire : pleine lune.',
    days: [[1, 3], [2, 1], [3, 3], [4, 1], [5, 1], [5, 31], [6, 29], [7, 29], [8, 28], [9, 26], [10, 25], [11, 24], [12, 23]],
  },
  {
    prefix: 'HT-2026-MOON-LQ-',
    title: '🌗 Dernier quartier',
    fr: 'Dernier quartier',
    ht: 'Dènye katye',
    description: 'Phase lunaire : dernier quartier.',
    days: [[1, 10], [2, 9], [3, 11], [4, 10], [5, 9], [6, 8], [7, 7], [8, 5], [9, 4], [10, 3], [11, 1], [12, 1], [12, 30]],
  },
];

interface Holiday {
  id: string;
  day: MonthDay;
  title: string;
  ht: string;
  description: string;
  importance: 'medium' | 'high';
  icon: string;
}

const HOLIDAYS: readonly Holiday[] = [
  {
    id: 'HT-2026-01-01-NEWYEAR-INDEPENDENCE',
    day: [1, 1],
    title: 'Jour de l’an / Indépendance d’Haïti',
    ht: 'Premye janvye / Endepandans Ayiti',
    description: 'Jour férié national : Nouvel an et commémoration de l’Indépendance.',
    importance: 'high',
    icon: 'flag-outline',
  },
  {
    id: 'HT-2026-01-02-HEROES',
    day: [1, 2],
    title: 'Jour des Aïeux (Héros)',
    ht: 'Jou Zansèt yo (Ewo yo)',
    description: 'Jour férié national : hommage aux ancêtres et héros de la nation.',
    importance: 'high',
    icon: 'people-outline',
  },
  {
    id: 'HT-2026-02-17-CARNIVAL',
    day: [2, 17],
    title: 'Carnaval (Mardi gras)',
    ht: 'Kanaval (Madi gra)',
    description: 'Jour férié national associé aux festivités du Carnaval.',
    importance: 'medium',
    icon: 'sparkles-outline',
  },
  {
    id: 'HT-2026-02-18-CARNIVAL',
    day: [2, 18],
    title: 'Carnaval (Mercredi des Cendres)',
    ht: 'Kanaval (Mèkredi Sann)',
    description: 'Jour férié national (Carnaval).',
    importance: 'medium',
    icon: 'sparkles-outline',
  },
  {
    id: 'HT-2026-04-03-GOOD-FRIDAY',
    day: [4, 3],
    title: 'Vendredi Saint',
    ht: 'Vandredi Sen',
    description: 'Jour férié national : commémoration chrétienne (Vendredi Saint).',
    importance: 'medium',
    icon: 'church-outline',
  },
  {
    id: 'HT-2026-05-01-LABOR',
    day: [5, 1],
    title: 'Fête du Travail',
    ht: 'Fèt Travay',
    description: 'Jour férié national : fête du Travail.',
    importance: 'high',
    icon: 'briefcase-outline',
  },
  {
    id: 'HT-2026-05-18-FLAG-DAY',
    day: [5, 18],
    title: 'Fête du Drapeau et de l’Université',
    ht: 'Fèt Drapo ak Inivèsite',
    description: 'Jour férié national : célébration du drapeau haïtien et de l’université.',
    importance: 'high',
    icon: 'flag-outline',
  },
  {
    id: 'HT-2026-06-04-CORPUS-CHRISTI',
    day: [6, 4],
    title: 'Fête-Dieu (Corpus Christi)',
    ht: 'Fèt Dye (Kò Kris)',
    description: 'Fête religieuse (jours fériés locaux) : Fête-Dieu / Corpus Christi.',
    importance: 'medium',
    icon: 'church-outline',
  },
  {
    id: 'HT-2026-08-14-BOIS-CAIMAN',
    day: [8, 14],
    title: 'Cérémonie du Bois-Caïman',
    ht: 'Seremoni Bwa Kayiman',
    description: 'Commémoration : cérémonie du Bois-Caïman (nuit du 14 août 1791), prélude au soulèvement des esclaves de Saint-Domingue.',
    importance: 'medium',
    icon: 'church-outline',
  },
  {
    id: 'HT-2026-08-15-ASSUMPTION',
    day: [8, 15],
    title: 'Assomption',
    ht: 'Asompsyon',
    description: 'Fête religieuse (jours fériés locaux) : Assomption de Marie.',
    importance: 'medium',
    icon: 'church-outline',
  },
  {
    id: 'HT-2026-10-17-DESSALINES',
    day: [10, 17],
    title: 'Mort de Dessalines',
    ht: 'Lanmò Desalin',
    description: 'Jour férié national : anniversaire de la mort de Jean-Jacques Dessalines, père de l’Indépendance (1806).',
    importance: 'high',
    icon: 'ribbon-outline',
  },
  {
    id: 'HT-2026-09-20-JOUR-DESSALINES',
    day: [9, 20],
    title: 'Jour de Dessalines',
    ht: 'Jou Desalin',
    description: 'Jour férié national : journée en l’honneur de Jean-Jacques Dessalines, fondateur de la nation.',
    importance: 'high',
    icon: 'ribbon-outline',
  },
  {
    id: 'HT-2026-11-01-ALL-SAINTS',
    day: [11, 1],
    title: 'Toussaint',
    ht: 'Tou Sen',
    description: 'Fête religieuse (jours fériés locaux) : Toussaint.',
    importance: 'medium',
    icon: 'rose-outline',
  },
  {
    id: 'HT-2026-11-02-ALL-SOULS',
    day: [11, 2],
    title: 'Fête des Morts',
    ht: 'Fèt mò yo',
    description: 'Fête religieuse (jours fériés locaux) : commémoration des défunts.',
    importance: 'medium',
    icon: 'skull-outline',
  },
  {
    id: 'HT-2026-11-18-VERTIERES',
    day: [11, 18],
    title: 'Bataille de Vertières',
    ht: 'Batay Vètyè',
    description: 'Jour férié national : victoire décisive de l’armée haïtienne (1803).',
    importance: 'high',
    icon: 'shield-outline',
  },
  {
    id: 'HT-2026-12-25-CHRISTMAS',
    day: [12, 25],
    title: 'Noël',
    ht: 'Nwèl',
    description: 'Jour férié national : Noël.',
    importance: 'high',
    icon: 'gift-outline',
  },
];

const FIXED = { allDay: true, scope: 'national', country: 'HT', timezone: 'America/Port-au-Prince' } as const;

/** The whole local day of `month`/`day` in `year`, 00:00 to 23:59. */
function localDay(year: number, [month, day]: MonthDay): { start: Date; end: Date } {
  return { start: new Date(year, month - 1, day, 0, 0, 0, 0), end: new Date(year, month - 1, day, 23, 59, 0, 0) };
}

/**
 * The 66 built-in events placed in `year`: the moon phases run by run, then the holidays.
 * The days are fixed; the same pairs stand in every year.
 */
export function buildBuiltInEvents(year: number): BuiltInEvent[] {
  const out: BuiltInEvent[] = [];
  for (const run of MOON_RUNS) {
    run.days.forEach((md, i) => {
      out.push({
        id: run.prefix + String(i + 1).padStart(2, '0'),
        title: run.title,
        description: run.description,
        ...localDay(year, md),
        ...FIXED,
        category: 'astronomical',
        color: CATEGORY_COLORS.astronomical,
        importance: 'low',
        source: MOON_SOURCE,
        icon: 'moon-outline',
        i18n: { fr: { title: run.fr }, ht: { title: run.ht } },
      });
    });
  }
  for (const h of HOLIDAYS) {
    out.push({
      id: h.id,
      title: h.title,
      description: h.description,
      ...localDay(year, h.day),
      ...FIXED,
      category: 'national-holiday',
      color: CATEGORY_COLORS['national-holiday'],
      importance: h.importance,
      source: HOLIDAY_SOURCE,
      icon: h.icon,
      i18n: { fr: { title: h.title }, ht: { title: h.ht } },
    });
  }
  return out;
}
