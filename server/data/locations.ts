import type { Lang } from './languages';

/**
 * The order matters: a day's index here is also its index in each weekly pattern, so Monday must
 * stay first and all seven days must be present. The names also become the keys of openingHours in
 * the answer.
 */
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
/**
 * Derived from the list, so the type and the keys of the answer cannot drift apart. The names are
 * lower case, which is why storeWeekday lowers the formatter's output.
 */
export type Weekday = (typeof WEEKDAYS)[number];

/**
 * Stands in for the hours on days whose pattern entry is null. Only this word depends on the
 * language; titles, addresses and hour ranges are the same for every language.
 */
const CLOSED: Record<Lang, string> = { en: 'Closed', it: 'Chiuso', ja: '定休日', sl: 'Zaprto' };

/** Weekly patterns, Monday first; null is a closed day. */
const PATTERNS = {
  city: ['08:00 - 20:00', '08:00 - 20:00', '08:00 - 20:00', '08:00 - 20:00', '08:00 - 20:00', '08:00 - 20:00', null],
  mall: ['09:00 - 21:00', '09:00 - 21:00', '09:00 - 21:00', '09:00 - 21:00', '09:00 - 21:00', '09:00 - 21:00', '09:00 - 19:00'],
  small: ['08:30 - 19:30', '08:30 - 19:30', '08:30 - 19:30', '08:30 - 19:30', '08:30 - 19:30', '08:30 - 13:00', null],
} as const;
/**
 * Taken from the keys of PATTERNS, so a row naming a pattern that does not exist fails to compile,
 * and a new pattern can be used as soon as it is added there.
 */
type Pattern = keyof typeof PATTERNS;

interface StoreRow {
  title: string;
  address: string;
  phone: string;
  latitude: number;
  longitude: number;
  pattern: Pattern;
  /** The answer leaves `openFor` out, as a server that does not know it would. */
  openForUnknown?: true;
  /**
   * Typed as true rather than boolean, so a row either sets it or leaves it out. When set, the
   * answer has no email key at all; Trieste Opicina is the row that uses it.
   */
  noEmail?: true;
  /** opening hours as plain texts instead of records */
  plainHours?: true;
}

const STORES: StoreRow[] = [
  // Milano
  { title: 'Milano Duomo', address: 'Via Torino 21, 20123 Milano', phone: '+39 02 8645 1201', latitude: 45.462, longitude: 9.186, pattern: 'city' },
  { title: 'Milano Porta Garibaldi', address: 'Corso Como 8, 20154 Milano', phone: '+39 02 6554 3310', latitude: 45.4817, longitude: 9.1866, pattern: 'city' },
  { title: 'Milano Navigli', address: 'Ripa di Porta Ticinese 55, 20143 Milano', phone: '+39 02 8942 7720', latitude: 45.452, longitude: 9.173, pattern: 'small' },
  { title: 'Milano Città Studi', address: 'Via Giovanni Pascoli 10, 20133 Milano', phone: '+39 02 7060 1150', latitude: 45.4777, longitude: 9.2265, pattern: 'small', openForUnknown: true },
  { title: 'Milano Bicocca', address: 'Viale Sarca 183, 20126 Milano', phone: '+39 02 6610 9981', latitude: 45.518, longitude: 9.213, pattern: 'mall' },
  // Torino
  { title: 'Torino Centro', address: 'Via Giuseppe Garibaldi 18, 10122 Torino', phone: '+39 011 562 4410', latitude: 45.0727, longitude: 7.682, pattern: 'city' },
  { title: 'Torino Lingotto', address: 'Via Nizza 262, 10126 Torino', phone: '+39 011 663 0021', latitude: 45.032, longitude: 7.666, pattern: 'mall' },
  { title: 'Torino Crocetta', address: 'Corso Alcide De Gasperi 40, 10129 Torino', phone: '+39 011 590 7731', latitude: 45.06, longitude: 7.666, pattern: 'small' },
  // Bologna
  { title: 'Bologna Centro', address: "Via dell'Indipendenza 30, 40121 Bologna", phone: '+39 051 233 4501', latitude: 44.499, longitude: 11.344, pattern: 'city' },
  { title: 'Bologna Fiera', address: 'Viale Aldo Moro 16, 40127 Bologna', phone: '+39 051 637 2290', latitude: 44.51, longitude: 11.364, pattern: 'small', openForUnknown: true },
  { title: 'Bologna Borgo Panigale', address: 'Via Marco Emilio Lepido 186, 40132 Bologna', phone: '+39 051 641 8830', latitude: 44.514, longitude: 11.277, pattern: 'mall' },
  // Firenze
  { title: 'Firenze Santa Maria Novella', address: 'Via della Scala 12, 50123 Firenze', phone: '+39 055 210 6612', latitude: 43.774, longitude: 11.248, pattern: 'city' },
  { title: 'Firenze Campo di Marte', address: 'Viale dei Mille 45, 50131 Firenze', phone: '+39 055 570 3318', latitude: 43.784, longitude: 11.275, pattern: 'small' },
  { title: 'Firenze Novoli', address: 'Viale Alessandro Guidoni 101, 50127 Firenze', phone: '+39 055 437 9902', latitude: 43.796, longitude: 11.223, pattern: 'mall' },
  // Roma
  { title: 'Roma Termini', address: 'Via Marsala 29, 00185 Roma', phone: '+39 06 4470 2201', latitude: 41.902, longitude: 12.503, pattern: 'city' },
  { title: 'Roma Prati', address: 'Via Cola di Rienzo 120, 00192 Roma', phone: '+39 06 3211 4480', latitude: 41.907, longitude: 12.465, pattern: 'city' },
  { title: 'Roma Trastevere', address: 'Viale di Trastevere 60, 00153 Roma', phone: '+39 06 5833 9017', latitude: 41.883, longitude: 12.47, pattern: 'small', openForUnknown: true },
  { title: 'Roma EUR', address: 'Viale Europa 90, 00144 Roma', phone: '+39 06 5920 6634', latitude: 41.832, longitude: 12.47, pattern: 'mall' },
  { title: 'Roma Tiburtina', address: 'Via Tiburtina 515, 00159 Roma', phone: '+39 06 4382 1175', latitude: 41.911, longitude: 12.541, pattern: 'mall' },
  // Napoli
  { title: 'Napoli Toledo', address: 'Via Toledo 256, 80132 Napoli', phone: '+39 081 552 3340', latitude: 40.84, longitude: 14.249, pattern: 'city' },
  { title: 'Napoli Vomero', address: 'Via Alessandro Scarlatti 100, 80129 Napoli', phone: '+39 081 578 1206', latitude: 40.844, longitude: 14.232, pattern: 'city', plainHours: true },
  // Verona, Padova, Trieste
  { title: 'Verona Arena', address: 'Via Giuseppe Mazzini 40, 37121 Verona', phone: '+39 045 803 2271', latitude: 45.441, longitude: 10.996, pattern: 'city' },
  { title: 'Verona Borgo Roma', address: 'Via Centro 12, 37135 Verona', phone: '+39 045 582 6640', latitude: 45.404, longitude: 10.989, pattern: 'small' },
  { title: 'Padova Prato della Valle', address: 'Via Umberto I 60, 35122 Padova', phone: '+39 049 876 0412', latitude: 45.401, longitude: 11.877, pattern: 'city', openForUnknown: true },
  { title: 'Trieste Piazza Unità', address: 'Via del Teatro Romano 8, 34121 Trieste', phone: '+39 040 367 1190', latitude: 45.649, longitude: 13.77, pattern: 'city' },
  { title: 'Trieste Opicina', address: 'Strada per Vienna 30, 34151 Trieste', phone: '+39 040 211 5083', latitude: 45.688, longitude: 13.787, pattern: 'small', noEmail: true },
  // Ljubljana
  { title: 'Ljubljana BTC City', address: 'Šmartinska cesta 152, 1000 Ljubljana', phone: '+386 1 585 2210', latitude: 46.066, longitude: 14.546, pattern: 'mall' },
  { title: 'Ljubljana Center', address: 'Čopova ulica 14, 1000 Ljubljana', phone: '+386 1 426 3380', latitude: 46.052, longitude: 14.503, pattern: 'city' },
  { title: 'Ljubljana Šiška', address: 'Celovška cesta 150, 1000 Ljubljana', phone: '+386 1 519 7741', latitude: 46.074, longitude: 14.488, pattern: 'small' },
  { title: 'Ljubljana Vič', address: 'Tržaška cesta 40, 1000 Ljubljana', phone: '+386 1 256 1109', latitude: 46.044, longitude: 14.487, pattern: 'small', openForUnknown: true },
  { title: 'Ljubljana Rudnik', address: 'Jurčkova cesta 223, 1000 Ljubljana', phone: '+386 1 427 5520', latitude: 46.029, longitude: 14.536, pattern: 'mall' },
  { title: 'Ljubljana Bežigrad', address: 'Dunajska cesta 106, 1000 Ljubljana', phone: '+386 1 568 4402', latitude: 46.071, longitude: 14.511, pattern: 'city' },
  // Maribor
  { title: 'Maribor Center', address: 'Gosposka ulica 20, 2000 Maribor', phone: '+386 2 250 1130', latitude: 46.559, longitude: 15.645, pattern: 'city' },
  { title: 'Maribor Tabor', address: 'Ptujska cesta 30, 2000 Maribor', phone: '+386 2 320 4471', latitude: 46.542, longitude: 15.65, pattern: 'small' },
  { title: 'Maribor Europark', address: 'Pobreška cesta 18, 2000 Maribor', phone: '+386 2 333 9060', latitude: 46.553, longitude: 15.656, pattern: 'mall' },
  // Celje, Koper, Kranj and others
  { title: 'Celje Center', address: 'Prešernova ulica 10, 3000 Celje', phone: '+386 3 490 2215', latitude: 46.23, longitude: 15.264, pattern: 'city' },
  { title: 'Celje Hudinja', address: 'Mariborska cesta 100, 3000 Celje', phone: '+386 3 541 7730', latitude: 46.243, longitude: 15.278, pattern: 'mall', openForUnknown: true },
  { title: 'Koper Center', address: 'Pristaniška ulica 2, 6000 Koper', phone: '+386 5 627 1148', latitude: 45.547, longitude: 13.729, pattern: 'city' },
  { title: 'Koper Semedela', address: 'Ankaranska cesta 3, 6000 Koper', phone: '+386 5 663 2290', latitude: 45.54, longitude: 13.742, pattern: 'small' },
  { title: 'Kranj Center', address: 'Maistrov trg 5, 4000 Kranj', phone: '+386 4 281 3306', latitude: 46.242, longitude: 14.356, pattern: 'city' },
  { title: 'Kranj Primskovo', address: 'Cesta Staneta Žagarja 69, 4000 Kranj', phone: '+386 4 235 0071', latitude: 46.249, longitude: 14.37, pattern: 'mall' },
  { title: 'Novo mesto', address: 'Ljubljanska cesta 47, 8000 Novo mesto', phone: '+386 7 393 1482', latitude: 45.81, longitude: 15.16, pattern: 'small', openForUnknown: true },
  { title: 'Nova Gorica', address: 'Delpinova ulica 7, 5000 Nova Gorica', phone: '+386 5 330 6615', latitude: 45.955, longitude: 13.645, pattern: 'city' },
];

/**
 * Derives the local part of the address from the title by reducing it to plain letters, digits and
 * single hyphens: "Ljubljana Šiška" gives "ljubljana-siska" and "Trieste Piazza Unità" gives
 * "trieste-piazza-unita".
 */
function emailFor(title: string): string {
  // The order of the steps matters. NFD splits an accented letter into its base letter and a
  // combining mark, so that the next step can drop the mark alone; without it "Ljubljana Šiška"
  // would end as "ljubljana-i-ka". Lowering the case comes before the filter because the filter
  // keeps only a-z and 0-9. Each run of other characters becomes one hyphen, so removing a single
  // hyphen at either end is enough. A letter that NFD cannot split, such as "đ", turns into a
  // hyphen.
  const slug = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  // Nothing checks that the result is unique: two titles that differ only in accents, case or
  // punctuation would get the same address. A title without any Latin letter or digit would leave
  // nothing before the @ sign.
  return `${slug}@stores.example.com`;
}

/** Each store's time zone, by the country code of its phone number. */
const ZONES: Record<string, string> = { '+39': 'Europe/Rome', '+386': 'Europe/Ljubljana' };

// One formatter per time zone for the life of the server: each new one holds native time-zone data
// outside the JavaScript heap until it is collected, and a fresh one per request swelled the process.
const CLOCKS = new Map<string, Intl.DateTimeFormat>();

/** The weekday (0 = Monday) and the minute of that day that a clock in the zone shows. */
function wallClock(now: Date, timeZone: string): { day: number; minute: number } {
  let clock = CLOCKS.get(timeZone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'long', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    CLOCKS.set(timeZone, clock);
  }
  const parts = Object.fromEntries(clock.formatToParts(now).map((part) => [part.type, part.value]));
  return { day: WEEKDAYS.indexOf(parts.weekday!.toLowerCase() as Weekday), minute: Number(parts.hour) * 60 + Number(parts.minute) };
}

/** A day's hours ("08:00 - 20:00") as minutes from that day's midnight; a closing at or before the opening is past midnight. */
function span(hours: string | null | undefined): { open: number; close: number } | undefined {
  const found = hours && /^(\d\d):(\d\d) - (\d\d):(\d\d)$/.exec(hours);
  if (!found) return undefined;
  const [open, close] = [Number(found[1]) * 60 + Number(found[2]), Number(found[3]) * 60 + Number(found[4])];
  return { open, close: close <= open ? close + 24 * 60 : close };
}

/**
 * Where a store stands at a moment, from its week of hours (Monday first, null closed) and its
 * time zone: the minutes until it closes (0 when closed) and the day whose hours hold now, which
 * is yesterday while last night's opening runs past midnight, else today.
 */
export function openingState(week: readonly (string | null)[], timeZone: string, now: Date): { openFor: number; active: Weekday } {
  const { day, minute } = wallClock(now, timeZone);
  const today = span(week[day]);
  if (today && minute >= today.open && minute < today.close) return { openFor: today.close - minute, active: WEEKDAYS[day]! };
  const before = (day + 6) % 7;
  const lastNight = span(week[before]);
  if (lastNight && minute < lastNight.close - 24 * 60) return { openFor: lastNight.close - 24 * 60 - minute, active: WEEKDAYS[before]! };
  return { openFor: 0, active: WEEKDAYS[day]! };
}

/**
 * The store list at a moment, as the locations endpoint returns it. Each day is a record with its
 * hours text; the day whose hours hold now in the store's time zone is the one active day, and
 * `openFor` the minutes until that store closes.
 */
export function locationsAnswer(lang: Lang, now: Date) {
  return STORES.map((store, index) => {
    const hours = PATTERNS[store.pattern];
    const zone = ZONES[store.phone.split(' ')[0]!]!;
    const { openFor, active } = openingState(hours, zone, now);
    const openingHours = Object.fromEntries(
      WEEKDAYS.map((day, dayIndex) => {
        const text = hours[dayIndex] ?? CLOSED[lang];
        return [day, store.plainHours ? text : { hours: text, active: day === active }];
      }),
    );
    return {
      id: index + 1,
      title: store.title,
      address: store.address,
      phone: store.phone,
      ...(store.noEmail ? {} : { email: emailFor(store.title) }),
      latitude: store.latitude,
      longitude: store.longitude,
      openingHours,
      ...(store.openForUnknown ? {} : { openFor }),
    };
  });
}
