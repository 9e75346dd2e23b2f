import { LocalDateTime } from '@/domain/core/local_date_time';
import { valueRecord } from '@/domain/core/value_record';
import { asObject, dateTimeMember, listMember, optionalStringMember, stringMember } from './json_reading';
import { MeetingMessage, type MeetingMessageJson } from './meeting_message';

/** The JSON form of a meeting, members in this order; `summary` null when there is none. */
export interface MeetingJson {
  readonly id: string;
  readonly title: string;
  readonly timestamp: string;
  readonly messages: readonly MeetingMessageJson[];
  readonly summary: string | null;
}

/** One saved meeting: its final messages, oldest first, and an AI summary once one was made. */
export class Meeting extends valueRecord('Meeting', {
  /** Decimal milliseconds since the Unix epoch when it was saved. */
  id: '',
  title: '',
  /** When it was saved, at the clock's full precision. */
  timestamp: LocalDateTime.of(1970, 1, 1),
  /** A frozen view: no holder can change it. */
  messages: [] as readonly MeetingMessage[],
  summary: null as string | null,
}) {
  toJson(): MeetingJson {
    return {
      id: this.id,
      title: this.title,
      timestamp: this.timestamp.toIso8601String(),
      messages: this.messages.map((message) => message.toJson()),
      summary: this.summary,
    };
  }

  /** Reads the JSON form; throws a `FormatError` when it does not have that shape. */
  static fromJson(value: unknown): Meeting {
    const what = 'A meeting';
    const json = asObject(value, what);
    return new Meeting({
      id: stringMember(json, 'id', what),
      title: stringMember(json, 'title', what),
      timestamp: dateTimeMember(json, 'timestamp', what),
      messages: listMember(json, 'messages', what).map((message) => MeetingMessage.fromJson(message)),
      summary: optionalStringMember(json, 'summary', what),
    });
  }
}
