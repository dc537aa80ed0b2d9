/*
 * Binds QuizScreen to `/quiz`, the address the assessment benchmark opens.
 */
import { QuizScreen } from '../src/pages/quiz_screen';

export default QuizScreen;
