// The parts the log-in screen and the reset steps share: the card of labelled fields and the bar's close icon.
import { Fragment } from 'react';
import { BarIconButton } from '../common/ui/appBar';
import { LmTextField } from '../common/ui/textField';
import type { TextController } from '../common/ui/textController';

export interface Field {
  label: string;
  controller: TextController;
  hint: string;
  obscure?: boolean;
}

/** the fields in one card, a divider between two; every edit of any field calls onChanged */
export function FieldCard({ fields, onChanged }: { fields: readonly Field[]; onChanged: () => void }) {
  return (
    <div className="orvi-account__card">
      {fields.map((field, i) => (
        <Fragment key={i}>
          {i > 0 && <div className="orvi-account__divider" />}
          <label className="orvi-account__row">
            <span className="orvi-account__label">{field.label}</span>
            <LmTextField
              controller={field.controller}
              hintText={field.hint}
              obscureText={field.obscure}
              filled={false}
              hasBorder={false}
              onChanged={onChanged}
            />
          </label>
        </Fragment>
      ))}
    </div>
  );
}

export function CloseIcon({ onClose }: { onClose: () => void }) {
  return (
    <BarIconButton
      className="orvi-account__close"
      label="关闭"
      code={0xf057}
      variant="regular"
      size={15}
      onPress={() => onClose()}
    />
  );
}
