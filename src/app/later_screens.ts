// The screens opened from home, bundled apart from it (see app_navigation).
export { CourseScreen } from '../courses/course_screen';
export { DownloadsScreen } from '../courses/downloads_screen';
export { LessonScreen } from '../lesson/lesson_screen';
export { QuizScreen } from '../quiz/quiz_screen';
