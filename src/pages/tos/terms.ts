/*
 * The terms the user agrees to. One source for the terms screen and for the static shell in
 * index.html (written in at build time by scripts/shell.ts), so the two cannot drift apart.
 * No imports: the build reads this module outside the app.
 */

export const TERMS_DATE = 'March 3, 2025';

export const TERMS_PARAGRAPHS = [
  'The emergency department wait times shown in this app are general information only. They can change at once and without warning, and Orvel Health does not guarantee them. Patients in an emergency department are seen by the severity of their condition, not in the order in which they arrive.',
  'The time shown may differ from the wait you meet when you arrive. It is not medical advice, and it is not a recommendation of one emergency department over another. If you think you need urgent care, go to the nearest emergency department or call your local emergency number.',
  'Orvel Health disclaims all liability of any kind for the use of, or reliance on, the information in this app, including its accuracy, completeness and timeliness.',
  'Orvel Health accepts no liability for any loss or harm arising from anyone’s use of its web site or from anyone’s decision to use the health services it refers to.',
];
