import { LocalDateTime } from '@/domain/core/local_date_time';
import { valueRecord } from '@/domain/core/value_record';
import { asObject, dateTimeMember, flagMember, stringMember } from './json_reading';

/** The JSON form of a message, members in this order. */
export interface MeetingMessageJson {
  readonly id: string;
  readonly timestamp: string;
  readonly sourceText: string;
  readonly translatedText: string;
  readonly isPartial: boolean;
}

/** One message of a meeting: the text shown for one utterance, provisional while `isPartial`. */
export class MeetingMessage extends valueRecord('MeetingMessage', {
  /** Decimal milliseconds since the Unix epoch at creation. */
  id: '',
  /** Time of the last change. */
  timestamp: LocalDateTime.of(1970, 1, 1),
  sourceText: '',
  translatedText: '',
  isPartial: false,
}) {
  toJson(): MeetingMessageJson {
    return {
      id: this.id,
      timestamp: this.timestamp.toIso8601String(),
      sourceText: this.sourceText,
      translatedText: this.translatedText,
      isPartial: this.isPartial,
    };
  }

  /** Reads the JSON form; throws a `FormatError` when it does not have that shape. */
  static fromJson(value: unknown): MeetingMessage {
    const what = 'A meeting message';
    const json = asObject(value, what);
    return new MeetingMessage({
      id: stringMember(json, 'id', what),
      timestamp: dateTimeMember(json, 'timestamp', what),
      sourceText: stringMember(json, 'sourceText', what),
      translatedText: stringMember(json, 'translatedText', what),
      isPartial: flagMember(json, 'isPartial', what),
    });
  }
}
