/** The texts of a summary request: the one-line system prompt and the 23-line head of the user prompt. */

export const summarySystemPrompt =
  'You are a helpful assistant that extracts structured information from meeting texts. Always respond with valid JSON.';

const fixedLines = [
  'Please analyze this meeting text and create a structured JSON output with the following format:',
  '',
  `  "meeting_time": "string or 'Not Available'",`,
  `  "meeting_candidates": ["array of strings or ['Not Available']"],`,
  `  "meeting_location": "string or 'Not Available'",`,
  `  "meeting_keypoints": ["array of strings or ['Not Available']"],`,
  `  "summary": "string or 'No clear summary available'"`,
  '',
  'Requirements:',
  '1. Always maintain this exact JSON structure',
  "2. For meeting_time: Extract date and time, or use 'Not Available'",
  "3. For meeting_candidates: Return array of names, or ['Not Available'] if none found",
  "4. For meeting_location: Return location string, or 'Not Available'",
  "5. For meeting_keypoints: Return array of key points, or ['Not Available'] if none found",
  "6. For summary: Provide concise meeting overview, or 'No clear summary available'",
  '',
  'Notes:',
  '- All fields must be present in the output',
  "- Empty arrays should contain ['Not Available']",
  "- Empty strings should be 'Not Available'",
  '- Maintain consistent formatting even with missing data',
  '',
  'Meeting text:',
];

/** The fixed head: each of the 23 lines followed by a line feed. */
export const summaryPromptHead = fixedLines.map((line) => `${line}\n`).join('');

/** The fixed head, the meeting text, one space. */
export function summaryUserPrompt(meetingText: string): string {
  return `${summaryPromptHead}${meetingText} `;
}
