import type { ComponentChild } from 'preact';
import { SizeConfig } from '../../view/SizeConfig';
import { requireViewContext } from '../../view/ViewContextProvider';
import type { AnswerOption } from '../model/answer/AnswerOption';
import { type AnswerControlProps, MultipleAnswerWidget } from './MultipleAnswerWidget';
import './DoubleAnswerWidget.css';

export interface DoubleAnswerWidgetProps extends AnswerControlProps {
  /** Shown on the left. */
  firstAnswer: AnswerOption;
  /** Shown on the right. */
  secondAnswer: AnswerOption;
  answers?: never;
}

/** Two answer buttons side by side in one row, only as wide as the two, centred in the box. */
export class DoubleAnswerWidget extends MultipleAnswerWidget<DoubleAnswerWidgetProps> {
  override render(): ComponentChild {
    const context = requireViewContext(this.context);
    const fontSize = SizeConfig.dimen(context, 32);
    return (
      <div class="double-answer-widget" data-testid="double-answer-widget">
        <div class="double-answer-widget__row">
          {this.buildButton(context, this.props.firstAnswer, fontSize)}
          {this.buildButton(context, this.props.secondAnswer, fontSize)}
        </div>
      </div>
    );
  }
}
