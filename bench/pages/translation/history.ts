/*
 * Builds a repeatable translation history for the benchmark page. A seeded generator picks a
 * language pair and then phrase indexes, and the same indexes are looked up in the source list and
 * the target list, so both texts of a record say the same thing. That holds only while the lists
 * in `phrases` keep the same length and order in each language.
 */
import { TranslationRecord } from '../../../src/application/translation/translation_state';
import { seededRandom } from '../../../scripts/seeded_random';

// Phrases in the languages of a trade fair or a family trip: short replies, ordinary sentences and
// the odd long monologue, with right-to-left scripts and emoji among them.
const phrases: Record<string, readonly string[]> = {
  en: [
    'Yes.',
    'Good morning, how are you today?',
    'Could you tell me where the train station is?',
    'The meeting starts at three o’clock this afternoon, please bring the contracts.',
    'Thank you so much 🙏 that was really helpful!',
    'We shipped the first batch last Tuesday and the second one leaves the port on Friday.',
    'Let’s meet at the hotel lobby at 8 🕗 and take a taxi together 🚕',
  ],
  'zh-CHS': [
    '好的。',
    '早上好，你今天好吗？',
    '你能告诉我火车站在哪里吗？',
    '会议今天下午三点开始，请带上合同。',
    '非常感谢🙏，这真的很有帮助！',
    '我们上周二发出了第一批货，第二批周五离港。',
    '我们八点在酒店大堂见🕗，然后一起打车🚕',
  ],
  'ar-SA': [
    'نعم.',
    'صباح الخير، كيف حالك اليوم؟',
    'هل يمكنك أن تخبرني أين تقع محطة القطار؟',
    'يبدأ الاجتماع في الساعة الثالثة بعد الظهر، يرجى إحضار العقود.',
    'شكراً جزيلاً 🙏 كان ذلك مفيداً جداً!',
    'شحنّا الدفعة الأولى يوم الثلاثاء الماضي والثانية تغادر الميناء يوم الجمعة.',
    'لنلتقِ في بهو الفندق الساعة 8 🕗 ونأخذ سيارة أجرة معاً 🚕',
  ],
  ja: [
    'はい。',
    'おはようございます、今日はお元気ですか？',
    '駅がどこにあるか教えていただけますか？',
    '会議は今日の午後三時に始まります。契約書をお持ちください。',
    '本当にありがとうございます🙏とても助かりました！',
    '先週の火曜日に最初の出荷を済ませ、二回目は金曜日に出港します。',
    '八時にホテルのロビーで会って🕗一緒にタクシーに乗りましょう🚕',
  ],
  de: [
    'Ja.',
    'Guten Morgen, wie geht es Ihnen heute?',
    'Können Sie mir sagen, wo der Bahnhof ist?',
    'Die Besprechung beginnt heute um drei Uhr, bitte bringen Sie die Verträge mit.',
    'Vielen Dank 🙏 das hat wirklich geholfen!',
    'Die erste Lieferung ging letzten Dienstag raus, die zweite verlässt am Freitag den Hafen.',
    'Treffen wir uns um 8 🕗 in der Hotellobby und nehmen zusammen ein Taxi 🚕',
  ],
};

/**
 * Both codes of a pair must be keys of `phrases`. An unknown code falls back to an empty list
 * below and ends in blank texts, without an error.
 */
const pairs: ReadonlyArray<readonly [string, string]> = [
  ['en', 'zh-CHS'],
  ['zh-CHS', 'en'],
  ['en', 'ar-SA'],
  ['ar-SA', 'en'],
  ['ja', 'en'],
  ['de', 'ja'],
];


/**
 * `count` records, newest first: mostly one phrase, one in eight a run of three to eight phrases
 * (several lines on a phone), the same meaning on both sides.
 */
export function benchHistory(count: number, seed = 7): TranslationRecord[] {
  // All draws come from this one sequence, so adding or reordering a draw changes the records that
  // follow it.
  const random = seededRandom(seed);
  const pick = (length: number) => Math.floor(random() * length);
  const records: TranslationRecord[] = [];
  for (let n = 0; n < count; n++) {
    const [from, to] = pairs[pick(pairs.length)] ?? ['en', 'zh-CHS'];
    const sourcePhrases = phrases[from] ?? [];
    const targetPhrases = phrases[to] ?? [];
    // `pick(6)` gives 0 to 5, so a run has 3 to 8 phrases.
    const length = random() < 0.125 ? 3 + pick(6) : 1;
    // Phrases can repeat within a run. From en to de, indexes 1, 0, 0 give "Good morning, how are
    // you today? Yes. Yes." and "Guten Morgen, wie geht es Ihnen heute? Ja. Ja."
    const indexes = Array.from({ length }, () => pick(sourcePhrases.length));
    // Chinese and Japanese put no space between sentences.
    const joiner = (language: string) => (language === 'zh-CHS' || language === 'ja' ? '' : ' ');
    records.push(
      new TranslationRecord({
        sourceText: indexes.map((i) => sourcePhrases[i]).join(joiner(from)),
        translatedText: indexes.map((i) => targetPhrases[i]).join(joiner(to)),
        fromLanguage: from,
        toLanguage: to,
      }),
    );
  }
  return records;
}
