// The catalogue draws each model's price with a component; the Node figures never render it.
export const PriceLevelWidget = () => null;
