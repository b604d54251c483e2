/*
 * Draws one answer option as a button through the inherited buildButton, with its size given as 26
 * design units; only the rendering is replaced here.
 */
import type { ComponentChild } from 'preact';
import { SizeConfig } from '../../view/SizeConfig';
import { requireViewContext } from '../../view/ViewContextProvider';
import type { AnswerOption } from '../model/answer/AnswerOption';
import { type AnswerControlProps, MultipleAnswerWidget } from './MultipleAnswerWidget';
import './SingleAnswerWidget.css';

export interface SingleAnswerWidgetProps extends AnswerControlProps {
  answer: AnswerOption;
  /**
   * Typed never, so a caller cannot pass a list beside the one answer; render reads `answer`
   * alone.
   */
  answers?: never;
}

/** One answer button at the bottom centre of the box, which it fills from top to bottom. */
export class SingleAnswerWidget extends MultipleAnswerWidget<SingleAnswerWidgetProps> {
  override render(): ComponentChild {
    const context = requireViewContext(this.context);
    return (
      <div class="single-answer-widget" data-testid="single-answer-widget">
        {this.buildButton(context, this.props.answer, SizeConfig.dimen(context, 26))}
      </div>
    );
  }
}
