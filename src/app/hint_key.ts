/** Where the web page keeps its note of the screen the app last started on (see start_hint). */
export const hintKey = 'tavrel.first-screen';
