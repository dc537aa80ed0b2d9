// Every page but the home screen, in one module: on the web it is loaded after start-up, as one chunk.
export { Describe } from './description';
export { Disclaimer } from './disclaimer';
export { ExternalResources } from './external_resources';
export { QuizScreen } from './quiz/quiz_screen';
export { ResultScreen } from './results';
export { Standards } from './standards';
export { VideoList } from './video_list';
export { FullScreenView } from '../player';
export { NotFound } from './not_found';
