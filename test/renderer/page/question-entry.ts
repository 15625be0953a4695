// Browser entry for the question card tests: the whole window page, with the card's typed-answer
// send on window, as the wait box reaches it.
import '../../../renderer/app.ts';
import { sendCard, sendTypedAnswer, takesTypedAnswer } from '../../../renderer/page/question.ts';

Object.assign(window, {
  questionHooks: {
    sendTypedAnswer,
    sendCard: (selector: string) => sendCard(document.querySelector(selector) as HTMLFormElement),
    takesTypedAnswer: (selector: string) => takesTypedAnswer(document.querySelector(selector)),
  },
});
