// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FormattedText from './FormattedText.vue';

describe('a formatted text', () => {
  it('keeps paragraphs and line breaks and drops scripts, handlers and other markup', async () => {
    const w = mount(FormattedText, {
      props: {
        html:
          '<p>Quorvel GmbH<br>Heidelberg</p><script>window.ran = 1</script>' +
          '<p onclick="window.ran = 2"><img src="x" onerror="window.ran = 3"><a href="javascript:window.ran=4">Link</a><b>fett</b></p>' +
          '<iframe srcdoc="<script>parent.ran = 5</script>"></iframe><style>p{display:none}</style>',
      },
    });
    // Held across the `setProps` below, so the last check also proves that this element is updated
    // rather than replaced.
    const box = w.element.querySelector('.formatted > div')!;
    // Unwrapped tags leave their words behind, hence "Linkfett", while script and style go
    // together with their content.
    expect(box.innerHTML).toBe('<p>Quorvel GmbH<br>Heidelberg</p><p>Linkfett</p>');
    // Each snippet would write its own number, 1 to 5, so a failing value tells which one ran.
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
    await w.setProps({ html: '<p>neu</p>' });
    expect(box.innerHTML).toBe('<p>neu</p>');
  });
});
