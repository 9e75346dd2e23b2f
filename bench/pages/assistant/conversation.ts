/*
 * Builds a conversation of chosen length for the Assistant bench from fixed sentences and
 * questions. `benchConversation` makes one seeded generator and passes it to `benchReply`, so both
 * draw from the same sequence. The order of draws therefore decides the content: an added or
 * removed draw changes all that follows.
 */
import { ChatMessage } from '../../../src/domain/assistant/chat_message';
import { MessageRole } from '../../../src/domain/assistant/message_role';
import { seededRandom } from '../../../scripts/seeded_random';

// What a chatty language companion says: friendly sentences in several scripts, emoji throughout.
const sentences: readonly string[] = [
  'Oh, "break a leg" is such a fun one! 🎭 Theatre people say it to wish each other luck.',
  'In Spanish you would say "¡Mucha mierda!" backstage, which sounds rude but is really sweet 😄',
  'يقول الناس في مصر "يا صباح الفل" عندما يريدون تحية لطيفة جدا في الصباح ☀️',
  'في اللغة العربية، كلمة "يعطيك العافية" تقال لمن يعمل بجد، وهي مثل "أحسنت" 💪',
  '中文里“加油”字面意思是“加点油”，但其实是在给人打气！🚗💨',
  '日本語の「いただきます」は食事の前に言う感謝の言葉です 🍚🙏',
  'Auf Deutsch sagt man „Ich verstehe nur Bahnhof", wenn man gar nichts versteht 🚉😂',
  'Fun fact: the word "salary" comes from the Latin word for salt 🧂 Roman soldiers were paid in it!',
  'Try it yourself: say "Schadenfreude" three times fast and tell me how it felt 😅',
  'Quick tip 💡 when you learn a new word, make a silly picture of it in your head, it sticks better!',
  '한국어로 "화이팅!"은 응원할 때 쓰는 말이에요 🎉',
  'Ready for another one? 🌟 Pick a language and I will share my favourite idiom from it!',
];

const questions: readonly string[] = [
  'What does "break a leg" mean?',
  'How do I say good morning in Arabic?',
  '“加油”是什么意思？',
  'Tell me a weird German word',
  'Is there a Japanese phrase for before eating?',
  'Share an interesting slang or idiom',
];

/** A reply of two to eight sentences; one in ten runs to thirty (a long scroll on a phone). */
export function benchReply(random: () => number): string {
  // The first draw picks the kind of reply, and a second is made only for a short one: 2 + floor(0
  // × 7) = 2 up to 2 + floor(0.99 × 7) = 8.
  const count = random() < 0.1 ? 30 : 2 + Math.floor(random() * 7);
  // Sentences are drawn independently, so one reply may hold the same sentence twice.
  return Array.from({ length: count }, () => sentences[Math.floor(random() * sentences.length)]).join(' ');
}

/** The greeting and then `count - 1` messages, questions and replies taking turns. */
export function benchConversation(count: number, greeting: string, seed = 11): ChatMessage[] {
  const random = seededRandom(seed);
  // The greeting is always there, so a count of 0 or 1 gives just this message.
  const messages = [new ChatMessage({ id: 'greeting', content: greeting, role: MessageRole.assistant })];
  for (let index = 1; index < count; index++) {
    // Odd positions are the user's. A count of 4 gives greeting, question, reply, question; an odd
    // count above 1 ends on a reply.
    const user = index % 2 === 1;
    messages.push(
      new ChatMessage({
        id: `seed-${index}`,
        role: user ? MessageRole.user : MessageRole.assistant,
        content: user ? (questions[Math.floor(random() * questions.length)] ?? '') : benchReply(random),
      }),
    );
  }
  return messages;
}
