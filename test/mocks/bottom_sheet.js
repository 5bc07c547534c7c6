// The library's own test mock, with a modal that behaves like the real one where the app relies
// on it: its content shows only between present() and dismiss(), it reports its moves through
// onAnimate and onChange, and dismiss() reports onDismiss. Like the real one, it drops a dismiss
// that arrives while it still moves: with `holdAnimations(true)` a presented sheet keeps sliding
// in until `finishAnimations()`.
const React = require('react');
const base = require('@gorhom/bottom-sheet/mock');

const moving = new Set();
let hold = false;

function holdAnimations(on) {
  hold = on;
}

function finishAnimations() {
  for (const modal of [...moving]) modal.land();
}

class BottomSheetModal extends React.Component {
  state = { presented: false, data: null };

  componentWillUnmount() {
    moving.delete(this);
  }

  present(data) {
    this.setState({ presented: true, data: data ?? null }, () => {
      this.props.onAnimate?.(-1, 0, 0, 0);
      moving.add(this);
      if (!hold) this.land();
    });
  }

  land() {
    moving.delete(this);
    this.props.onChange?.(0, 0, 0);
  }

  dismiss() {
    if (!this.state.presented || moving.has(this)) return;
    this.props.onAnimate?.(0, -1, 0, 0);
    this.props.onChange?.(-1, 0, 0);
    this.setState({ presented: false, data: null }, () => this.props.onDismiss?.());
  }

  close() {
    this.dismiss();
  }

  forceClose() {
    this.dismiss();
  }

  snapToIndex() {}
  snapToPosition() {}
  expand() {}
  collapse() {}

  render() {
    if (!this.state.presented) return null;
    const { children: Content } = this.props;
    return typeof Content === 'function' ? React.createElement(Content, { data: this.state.data }) : Content;
  }
}

module.exports = { ...base, BottomSheetModal, holdAnimations, finishAnimations };
