import type { ReactElement } from 'react';
import { ovImage } from '../../utils/ov_images';
import { OVClassInput, type OVClassInputProps } from '../../widget/ovclass_input';

/** An account screen's 40-high field with its 16 × 16 picture, which does nothing when pressed. */
export function AccountField({
  icon,
  ...input
}: { icon: string } & Omit<OVClassInputProps, 'prefixIcon' | 'maxLines'>): ReactElement {
  return (
    <div className="ov-account-field">
      <OVClassInput
        {...input}
        maxLines={1}
        prefixIcon={
          // Pressing it leaves the focus where it was, as it does nothing else.
          <button
            type="button"
            className="ov-account-field-icon"
            tabIndex={-1}
            aria-hidden="true"
            onMouseDown={(event) => event.preventDefault()}
          >
            <img src={ovImage(`${icon}@3x.png`)} alt="" width={16} height={16} />
          </button>
        }
      />
    </div>
  );
}
